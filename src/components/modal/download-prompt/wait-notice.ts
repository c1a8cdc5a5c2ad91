import type { WaitNoticeKind } from '../../../shared/wait-notice-kind';

export type { WaitNoticeKind };

export interface WaitNotice {
  image: string;
  lines: readonly string[];
}

const SEND = 'assets/zeplin/dwnld.png';
const SEARCH = 'assets/zeplin/srch.png';

export const WAIT_NOTICES: Readonly<Record<WaitNoticeKind, WaitNotice>> = {
  single: {
    image: SEND,
    lines: [
      'We’re going to send you',
      'to your preferred streaming',
      'service to download this song,',
      'so that you can enjoy it offline.',
    ],
  },
  search: { image: SEARCH, lines: ['While we look for this', 'song on the backend.'] },
  searchSongs: { image: SEARCH, lines: ['While we look for these', 'songs on the backend.'] },
  downloadAll: {
    image: SEND,
    lines: [
      'We’re going to send you',
      'to your preferred streaming',
      'service to download this playlist,',
      'so that you can enjoy it offline.',
    ],
  },
  export: {
    image: SEND,
    lines: ['We’re going to export this', 'playlist to your preferred', 'streaming service for you', 'to enjoy.'],
  },
};

export function waitNotice(kind: unknown): WaitNotice | undefined {
  return typeof kind === 'string' && Object.hasOwn(WAIT_NOTICES, kind)
    ? WAIT_NOTICES[kind as WaitNoticeKind]
    : undefined;
}
