import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { recordPlatformCall } from './web-record';

export type LinkData = Record<string, unknown>;

/** What a shared link's content object describes. */
export interface ContentProperties {
  canonicalIdentifier: string;
  canonicalUrl: string;
  title: string;
  contentDescription: string;
  contentImageUrl: string;
  price: string;
  currency: string;
  contentIndexingMode: 'private' | 'public';
  contentMetadata: Record<string, unknown>;
}

export interface LinkProperties {
  channel: string;
  feature: string;
  campaign: string;
  stage: string;
  tags: string[];
}

/** Control parameters of a link ($desktop_url and custom keys). */
export type ControlParameters = Record<string, unknown>;

/** How a share ended: the sheet took it, the user closed the sheet, or the link was copied. */
export type ShareOutcome = 'shared' | 'closed' | 'copied';

/** The browser would not take the link onto the clipboard. */
export class ClipboardRefusedError extends Error {
  constructor(readonly reason: unknown) {
    super('The clipboard refused the link');
    this.name = 'ClipboardRefusedError';
  }
}

/** A content object made by the deep-link service; `ref` names it on the phone. */
export interface ContentObject {
  properties: ContentProperties;
  ref?: string;
}

interface DeepLinkPlugin {
  data(): Promise<LinkData>;
  initSession(): Promise<void>;
  createContentReference(options: { properties: ContentProperties }): Promise<{ ref: string }>;
  generateShortUrl(options: {
    ref?: string;
    linkProperties: LinkProperties;
    controlParameters: ControlParameters;
  }): Promise<{ url: string }>;
  showShareSheet(options: {
    ref?: string;
    linkProperties: LinkProperties;
    controlParameters: ControlParameters;
    message: string;
  }): Promise<void>;
}

const nativeDeepLinks = registerPlugin<DeepLinkPlugin>('DeepLinks');

/**
 * The deep-link service: the data of the link that opened the app, and links made for
 * sharing. In a browser the link arrives in the address as `?link=<JSON link data>`;
 * it is taken once, so a later resume does not open it again. Links made in a browser
 * have that same form, so they open this app with the shared content.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinkFacility {
  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async data(): Promise<LinkData> {
    if (this.native) return nativeDeepLinks.data();
    recordPlatformCall('deepLinks', 'data');
    return takeLinkFromAddress();
  }

  async initSession(): Promise<void> {
    if (this.native) return nativeDeepLinks.initSession();
    recordPlatformCall('deepLinks', 'initSession');
  }

  async createContent(properties: ContentProperties): Promise<ContentObject> {
    if (this.native) {
      const { ref } = await nativeDeepLinks.createContentReference({ properties });
      return { properties, ref };
    }
    recordPlatformCall('deepLinks', 'createContent', properties);
    return { properties };
  }

  async shortLink(content: ContentObject, link: LinkProperties, control: ControlParameters): Promise<string> {
    if (this.native) {
      const { url } = await nativeDeepLinks.generateShortUrl({
        ref: content.ref,
        linkProperties: link,
        controlParameters: control,
      });
      return url;
    }
    const url = webLink(content, link, control);
    recordPlatformCall('deepLinks', 'shortLink', { url });
    return url;
  }

  /**
   * The share sheet; a browser that cannot share copies the message and link instead.
   * Answers how it went; a clipboard that refuses the text fails with `ClipboardRefusedError`.
   */
  async shareSheet(
    content: ContentObject,
    link: LinkProperties,
    control: ControlParameters,
    message: string,
  ): Promise<ShareOutcome> {
    if (this.native) {
      await nativeDeepLinks.showShareSheet({
        ref: content.ref,
        linkProperties: link,
        controlParameters: control,
        message,
      });
      return 'shared';
    }
    const url = webLink(content, link, control);
    const title = content.properties.title;
    if ((await Share.canShare()).value) {
      recordPlatformCall('deepLinks', 'shareSheet', { via: 'share', title, text: message, url });
      try {
        await Share.share({ title, text: message, url, dialogTitle: title });
        return 'shared';
      } catch (err) {
        if ((err as { name?: unknown } | null)?.name === 'AbortError') return 'closed';
        // Any other refusal (no user gesture left, say): the clipboard still can.
      }
    }
    recordPlatformCall('deepLinks', 'shareSheet', { via: 'clipboard', title, text: message, url });
    try {
      await navigator.clipboard.writeText(`${message} ${url}`);
    } catch (err) {
      throw new ClipboardRefusedError(err);
    }
    return 'copied';
  }
}

/** The link data a browser-made link carries, as the deep-link service would deliver it. */
export function webLinkData(content: ContentObject, link: LinkProperties, control: ControlParameters): LinkData {
  const p = content.properties;
  return {
    '+clicked_branch_link': true,
    $canonical_identifier: p.canonicalIdentifier,
    $canonical_url: p.canonicalUrl,
    $og_title: p.title,
    $og_description: p.contentDescription,
    $og_image_url: p.contentImageUrl,
    '~channel': link.channel,
    '~feature': link.feature,
    '~campaign': link.campaign,
    '~stage': link.stage,
    '~tags': link.tags,
    ...control,
  };
}

/** An address of this app that opens the shared content. */
function webLink(content: ContentObject, link: LinkProperties, control: ControlParameters): string {
  const here = typeof location !== 'undefined' ? location.origin + location.pathname : '';
  return `${here}?link=${encodeURIComponent(JSON.stringify(webLinkData(content, link, control)))}`;
}

export function takeLinkFromAddress(): LinkData {
  if (typeof location === 'undefined') return {};
  const url = new URL(location.href);
  const raw = url.searchParams.get('link');
  if (raw === null) return {};
  url.searchParams.delete('link');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as LinkData) : {};
  } catch {
    return {};
  }
}
