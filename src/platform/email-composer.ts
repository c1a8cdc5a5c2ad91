import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { SystemBrowser } from './in-app-browser';
import { recordPlatformCall } from './web-record';

export interface MailDraft {
  to: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

interface EmailComposerPlugin {
  hasAccount(): Promise<{ hasAccount: boolean }>;
  open(options: MailDraft): Promise<void>;
}

const nativeComposer = registerPlugin<EmailComposerPlugin>('EmailComposer');

/** The phone's mail composer; a browser hands a mailto: address to the system browser. */
@Injectable({ providedIn: 'root' })
export class EmailComposer {
  private readonly browser = inject(SystemBrowser);

  async isAvailable(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return (await nativeComposer.hasAccount()).hasAccount;
    recordPlatformCall('emailComposer', 'isAvailable');
    return true;
  }

  async open(draft: MailDraft): Promise<void> {
    if (Capacitor.isNativePlatform()) return nativeComposer.open(draft);
    const url = mailtoAddress(draft);
    recordPlatformCall('emailComposer', 'open', { ...draft, url });
    await this.browser.open(url, '_system', {});
  }
}

/** RFC 6068 address; the at sign of a recipient may stay as it is. */
export function mailtoAddress(draft: Pick<MailDraft, 'to' | 'subject' | 'body'>): string {
  const part = (text: string) => encodeURIComponent(text).replace(/%40/g, '@');
  const to = draft.to.map(part).join(',');
  const fields: string[] = [];
  if (draft.subject) fields.push(`subject=${encodeURIComponent(draft.subject)}`);
  if (draft.body) fields.push(`body=${encodeURIComponent(draft.body)}`);
  return `mailto:${to}${fields.length ? `?${fields.join('&')}` : ''}`;
}
