import type { Settings } from './settings.model';

/** The settings the policy is made from. */
export type PolicySettings = Pick<
  Settings,
  | 'apiUrl'
  | 'spotifyApiUrl'
  | 'googleApiUrl'
  | 'recognitionHost'
  | 'recognitionScheme'
  | 'coverStoreUrl'
  | 'youtubePlayerScript'
>;

/** "scheme://host[:port]" of an http(s) address; anything else names no host the policy may allow. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy of a build: the app's own origin and the hosts its settings
 * name, each only where the app uses it. `appOrigin` is where the build is served from
 * (hosts there are written as 'self'); a release's own origin is that of its shell.
 *
 * - scripts: the app and the video player's script, whose host also serves the player frame;
 * - styles: the screen framework sets inline styles, so those are allowed;
 * - pictures: covers come from many https hosts, and the app draws data: and blob: pictures;
 * - requests: the back end, Spotify's and Google's APIs, the recognition host, and the
 *   app's own data:/blob: files (a picked photo read before upload).
 */
export function contentSecurityPolicy(s: PolicySettings, appOrigin?: string): string {
  const own = appOrigin ? originOf(appOrigin) : undefined;
  const sources = (...addresses: string[]): string[] => {
    const out = ["'self'"];
    for (const address of addresses) {
      const origin = originOf(address);
      if (!origin) throw new Error(`Not an http(s) address for the policy: ${address}`);
      if (origin !== own && !out.includes(origin)) out.push(origin);
    }
    return out;
  };
  const recognition = `${s.recognitionScheme}://${s.recognitionHost}`;
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', sources(s.youtubePlayerScript)],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', [...sources(s.coverStoreUrl), 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', [...sources(s.apiUrl, s.spotifyApiUrl, s.googleApiUrl, recognition), 'data:', 'blob:']],
    ['frame-src', sources(s.youtubePlayerScript)],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ');
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/;

/** The page with its policy replaced by the given one (or added as the head's first element). */
export function withPolicy(indexHtml: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  if (POLICY_META.test(indexHtml)) return indexHtml.replace(POLICY_META, meta);
  const head = /<head>\s*<meta charset="[^"]*"\s*\/?>/i.exec(indexHtml) ?? /<head>/i.exec(indexHtml);
  if (!head) throw new Error('The page has no head for the policy');
  const at = head.index + head[0].length;
  return `${indexHtml.slice(0, at)}\n    ${meta}${indexHtml.slice(at)}`;
}

/** The policy a page carries, or undefined. */
export function policyOf(indexHtml: string): string | undefined {
  const found = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(indexHtml);
  return found?.[1].replace(/&quot;/g, '"');
}
