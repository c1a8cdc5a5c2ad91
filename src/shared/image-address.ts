import { settings } from '../environments/settings';

/** Where the app itself is served from; relative addresses resolve against it. */
function appBase(): URL | undefined {
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  try {
    return new URL(base ?? 'http://localhost/');
  } catch {
    return undefined;
  }
}

export interface ImageAddressOptions {
  /** The caller made this data: or blob: address itself (a picked photo, a drawn picture). */
  ownFile?: boolean;
}

/** The address resolved against the app's own, with that base; undefined when it is none. */
function resolve(address: unknown): { text: string; url: URL; base: URL } | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim();
  const base = appBase();
  if (!text || !base) return undefined;
  try {
    return { text, url: new URL(text, base), base };
  } catch {
    return undefined;
  }
}

const ownOrigin = (url: URL, base: URL) => url.protocol === base.protocol && url.host === base.host;

/**
 * The address when a picture may be loaded from it, else undefined: https addresses (and
 * plain http ones outside a release), and the app's own (relative ones such as "assets/...",
 * or its origin, which on a phone may have its own scheme). data: and blob: only when the
 * caller made them; every other scheme (javascript:, file:, ...) is refused.
 */
export function safeImageUrl(address: unknown, opts: ImageAddressOptions = {}): string | undefined {
  const at = resolve(address);
  if (!at) return undefined;
  const { text, url, base } = at;
  if (url.protocol === 'data:' || url.protocol === 'blob:') return opts.ownFile ? text : undefined;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && !settings.release)) return text;
  return ownOrigin(url, base) ? text : undefined;
}

/** A picture address refused only for being plain http: it stands for a picture that fails to load. */
export function isRefusedHttp(address: unknown): boolean {
  const at = resolve(address);
  return !!at && at.url.protocol === 'http:' && safeImageUrl(address) === undefined;
}
