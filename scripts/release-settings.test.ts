import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOf } from '../src/environments/content-security-policy';
import { settings as localSettings } from '../src/environments/settings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCRIPT = join(ROOT, 'scripts', 'release-settings.ts');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

const RELEASE = {
  apiUrl: 'https://api.teglo.example/api',
  portUrl: 'https://portal.teglo.example',
  ovrkPortal: 'https://portal.teglo.example/creators',
  webSiteUrl: 'https://teglo.example',
  webDesktopUrl: 'https://teglo.example/open',
  contactMail: 'contact@teglo.example',
  supportMail: 'support@teglo.example',
  guestToken: 'guest-token',
  oneSignalAppId: 'push-app',
  youtubekey: 'video-key',
  spotifyClientId: '0123456789abcdef0123456789abcdef',
  spotifyApiUrl: 'https://api.spotify.com',
  spotifyAccountsUrl: 'https://accounts.spotify.com',
  spotifyRedirectUrl: 'https://teglo.example/spotify-callback',
  googleApiUrl: 'https://www.googleapis.com',
  googleAuthUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  googleClientId: 'client.apps.googleusercontent.com',
  recognitionHost: 'identify-eu-west-1.acrcloud.com',
  recognitionAccessKey: 'key',
  recognitionAccessSecret: 'secret',
  coverStoreUrl: 'https://covers.teglo.example',
  youtubePlayerScript: 'https://www.youtube.com/iframe_api',
  youtubeWebUrl: 'https://www.youtube.com',
  youtubeMobileUrl: 'https://m.youtube.com',
  appVersionCode: 7,
  updateUrl: 'https://store.teglo.example/app',
};

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'release-settings-'));
  mkdirSync(join(dir, 'src', 'environments'), { recursive: true });
  writeFileSync(join(dir, 'src', 'index.html'), readFileSync(join(ROOT, 'src', 'index.html')));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the script in a copy of the source folder, as `npm run build:release` does. */
function run(values: Record<string, unknown>) {
  const file = join(dir, 'settings.release.json');
  writeFileSync(file, JSON.stringify(values));
  const done = spawnSync(TSX, [SCRIPT], { cwd: dir, env: { ...process.env, TEGLO_SETTINGS: file }, encoding: 'utf8' });
  const read = (path: string) => {
    try {
      return readFileSync(join(dir, path), 'utf8');
    } catch {
      return undefined;
    }
  };
  return {
    status: done.status,
    stderr: done.stderr,
    index: read('src/index.release.html'),
    ts: read('src/environments/settings.release.ts'),
  };
}

describe('the local page', () => {
  it('carries the policy of the local settings, where every service is its own origin', () => {
    const page = readFileSync(join(ROOT, 'src', 'index.html'), 'utf8');
    expect(policyOf(page)).toBe(contentSecurityPolicy(localSettings, 'http://127.0.0.1:8100'));
  });
});

describe('scripts/release-settings.ts', () => {
  it('writes the release settings and a release page whose policy names the release hosts', () => {
    const out = run(RELEASE);
    expect(out.status).toBe(0);
    expect(out.ts).toContain('"apiUrl": "https://api.teglo.example/api"');
    expect(out.ts).toContain('"release": true');
    const policy = policyOf(out.index ?? '');
    expect(policy).toBe(contentSecurityPolicy({ ...RELEASE, recognitionScheme: 'https' }));
    expect(policy).toContain("connect-src 'self' https://api.teglo.example https://api.spotify.com");
    expect(out.index?.match(/Content-Security-Policy/g)).toHaveLength(1);
    // The rest of the page is the local one.
    expect(out.index?.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')).toBe(
      readFileSync(join(ROOT, 'src', 'index.html'), 'utf8').replace(
        /<meta http-equiv="Content-Security-Policy"[^>]*>/,
        '',
      ),
    );
  }, 30_000);

  it.each([
    ['a missing setting', { ...RELEASE, coverStoreUrl: '' }, /Missing release settings: coverStoreUrl/],
    ['a plain-http back end', { ...RELEASE, apiUrl: 'http://api.teglo.example/api' }, /must be https/],
    ['a host the policy cannot name', { ...RELEASE, googleApiUrl: 'googleapis' }, /no Content-Security-Policy/],
    [
      'plain-http addresses',
      { ...RELEASE, coverStoreUrl: 'http://covers.teglo.example', youtubeWebUrl: 'HTTP://www.youtube.com' },
      /must be https addresses: coverStoreUrl, youtubeWebUrl$/m,
    ],
    [
      'a recognition host with a scheme',
      { ...RELEASE, recognitionHost: 'https://identify.example' },
      /recognitionHost must be a host name/,
    ],
    [
      'a recognition host with a path',
      { ...RELEASE, recognitionHost: 'identify.example/v1' },
      /recognitionHost must be a host name/,
    ],
  ])(
    'writes nothing for %s',
    (_label, values, message) => {
      const out = run(values);
      expect(out.status).not.toBe(0);
      expect(out.stderr).toMatch(message);
      expect([out.ts, out.index]).toEqual([undefined, undefined]);
    },
    30_000,
  );
});
