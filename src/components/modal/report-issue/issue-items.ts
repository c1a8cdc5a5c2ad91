import { IssueReport, IssueType } from '../../../services/rest.model';

/** One check item: its label is `t1`, a blank, `t2`. */
export interface IssueItem {
  t1: string;
  t2: string;
  isChecked: boolean;
}

export const SONG_ITEMS: readonly (readonly [string, string])[] = [
  ['Wrong', 'Credit(s)'],
  ['Wrong', 'Song'],
  ['Wrong', 'Video'],
];

export const BIO_ITEMS: readonly (readonly [string, string])[] = [
  ['Wrong', 'Bio'],
  ['Missing', 'Info'],
  ['Wrong', 'Image'],
];

export function issueItems(song: boolean): IssueItem[] {
  return (song ? SONG_ITEMS : BIO_ITEMS).map(([t1, t2]) => ({ t1, t2, isChecked: false }));
}

export const label = (item: IssueItem): string => `${item.t1} ${item.t2}`;

/** The labels of the ticked items, in display order. */
export function checkedLabels(items: readonly IssueItem[]): string[] {
  return items.filter((i) => i.isChecked).map(label);
}

/** The report as the modal fills it; the gateway adds who sent it. */
export function buildReport(id: string, type: IssueType, issues: string[], comments: string): IssueReport {
  return {
    description: `${id} with issues ${issues.join(',')}. Additional desc ${comments}`,
    issueId: id,
    issues,
    issueType: type,
  };
}

/** Standard Base64 over the id's UTF-8 bytes (plain ASCII ids give the usual form). */
export function base64Id(id: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(id)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
