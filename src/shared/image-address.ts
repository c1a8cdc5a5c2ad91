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

/**
 * The address when a picture may be loaded from it, else undefined: https and http
 * addresses, and the app's own (relative ones such as "assets/...", or its origin, which on
 * a phone may have its own scheme). data: and blob: only when the caller made them; every
 * other scheme (javascript:, file:, ...) is refused.
 */
export function safeImageUrl(address: unknown, opts: ImageAddressOptions = {}): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim();
  const base = appBase();
  if (!text || !base) return undefined;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return undefined;
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:') return opts.ownFile ? text : undefined;
  if (url.protocol === 'https:' || url.protocol === 'http:') return text;
  return url.protocol === base.protocol && url.host === base.host ? text : undefined;
}
