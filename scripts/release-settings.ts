/**
 * Writes the release settings from a JSON file kept outside the repository
 * (path in TEGLO_SETTINGS) to src/environments/settings.release.ts, and the release page,
 * src/index.html with the Content-Security-Policy of those settings' hosts, to
 * src/index.release.html. Both are git-ignored; the `release` build configuration uses them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { contentSecurityPolicy, type PolicySettings, withPolicy } from '../src/environments/content-security-policy';
import { timeLimitsFrom } from '../src/environments/time-limits';

const path = process.env['TEGLO_SETTINGS'];
if (!path) {
  console.error('Set TEGLO_SETTINGS to the release settings JSON file.');
  process.exit(1);
}
const values = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
const required = [
  'apiUrl',
  'portUrl',
  'ovrkPortal',
  'webSiteUrl',
  'webDesktopUrl',
  'contactMail',
  'supportMail',
  'guestToken',
  'oneSignalAppId',
  'youtubekey',
  'spotifyClientId',
  'spotifyApiUrl',
  'spotifyAccountsUrl',
  'spotifyRedirectUrl',
  'googleApiUrl',
  'googleAuthUrl',
  'googleClientId',
  'recognitionHost',
  'recognitionAccessKey',
  'recognitionAccessSecret',
  'coverStoreUrl',
  'youtubePlayerScript',
  'youtubeWebUrl',
  'youtubeMobileUrl',
  'appVersionCode',
];
const missing = required.filter((k) => values[k] === undefined || values[k] === '');
if (missing.length) {
  console.error(`Missing release settings: ${missing.join(', ')}`);
  process.exit(1);
}
// No address in clear text: a release neither talks to nor loads from one.
const plainHttp = Object.keys(values).filter((k) => /^\s*http:/i.test(String(values[k])));
const notHttps = ['youtubePlayerScript', 'apiUrl'].filter((k) => !String(values[k]).startsWith('https://'));
const insecure = [...new Set([...plainHttp, ...notHttps])];
if (insecure.length) {
  console.error(`These release settings must be https addresses: ${insecure.join(', ')}`);
  process.exit(1);
}
// The app puts its own scheme in front of it: a scheme or path here makes a wrong address.
if (!/^[a-z0-9.-]+(:\d+)?$/i.test(String(values['recognitionHost']))) {
  console.error(
    `recognitionHost must be a host name, with a port at most (no scheme, no path): ${values['recognitionHost']}`,
  );
  process.exit(1);
}
if (!String(values['updateUrl'] ?? '').startsWith('https://')) {
  console.error('Set updateUrl to the https address of the app in its store.');
  process.exit(1);
}
const settings = {
  ...values,
  recognitionScheme: 'https',
  release: true,
  nativeShell: values['nativeShell'] ?? false,
  timeLimits: timeLimitsFrom(values['timeLimits']),
};
let policy: string;
try {
  policy = contentSecurityPolicy(settings as unknown as PolicySettings);
} catch (err) {
  console.error(`The release settings make no Content-Security-Policy: ${(err as Error).message}`);
  process.exit(1);
}
writeFileSync(
  'src/environments/settings.release.ts',
  `import { Settings } from './settings.model';\n\n// Written by scripts/release-settings.ts; never committed.\nexport const settings: Settings = ${JSON.stringify(settings, null, 2)};\n`,
);
console.log('Wrote src/environments/settings.release.ts');
writeFileSync('src/index.release.html', withPolicy(readFileSync('src/index.html', 'utf8'), policy));
console.log('Wrote src/index.release.html');
