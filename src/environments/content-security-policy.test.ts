import { contentSecurityPolicy, PolicySettings, policyOf, withPolicy } from './content-security-policy';

const RELEASE: PolicySettings = {
  apiUrl: 'https://api.teglo.example/api',
  spotifyApiUrl: 'https://api.spotify.com',
  googleApiUrl: 'https://www.googleapis.com',
  recognitionHost: 'identify-eu-west-1.acrcloud.com',
  recognitionScheme: 'https',
  coverStoreUrl: 'https://covers.teglo.example/store',
  youtubePlayerScript: 'https://www.youtube.com/iframe_api',
};

/** The policy as directive -> sources. */
function parse(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows a release only its own origin and the hosts its settings name, each where it is used', () => {
    expect(parse(contentSecurityPolicy(RELEASE))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://www.youtube.com'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https://covers.teglo.example', 'data:', 'blob:', 'https:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': [
        "'self'",
        'https://api.teglo.example',
        'https://api.spotify.com',
        'https://www.googleapis.com',
        'https://identify-eu-west-1.acrcloud.com',
        'data:',
        'blob:',
      ],
      'frame-src': ["'self'", 'https://www.youtube.com'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  it('never allows eval or inline scripts', () => {
    const scripts = parse(contentSecurityPolicy(RELEASE))['script-src'];
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(scripts).not.toContain("'unsafe-inline'");
  });

  it("writes the hosts of the app's own origin as 'self', and each host once", () => {
    const here = 'http://127.0.0.1:8100';
    const local: PolicySettings = {
      apiUrl: `${here}/api`,
      spotifyApiUrl: `${here}/spotify-api`,
      googleApiUrl: `${here}/googleapis`,
      recognitionHost: '127.0.0.1:8100',
      recognitionScheme: 'http',
      coverStoreUrl: here,
      youtubePlayerScript: `${here}/yt/iframe_api`,
    };
    const policy = parse(contentSecurityPolicy(local, `${here}/`));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['frame-src']).toEqual(["'self'"]);
    const shared = parse(contentSecurityPolicy({ ...RELEASE, spotifyApiUrl: 'https://api.teglo.example/spotify' }));
    expect(shared['connect-src'].filter((s) => s === 'https://api.teglo.example')).toHaveLength(1);
  });

  it.each([
    ['a player script that is no web address', { youtubePlayerScript: 'javascript:alert(1)' }],
    ['a back end without scheme', { apiUrl: 'api.teglo.example' }],
    ['a recognition host that breaks out of its source', { recognitionHost: "x.test; script-src 'unsafe-eval'" }],
  ])('refuses %s', (_label, change) => {
    expect(() => contentSecurityPolicy({ ...RELEASE, ...change })).toThrow();
  });
});

describe('withPolicy', () => {
  const page =
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>T</title>\n  </head>\n</html>\n';

  it('puts the policy first after the charset, and replaces it on a second run', () => {
    const once = withPolicy(page, "default-src 'self'");
    expect(once.indexOf('Content-Security-Policy')).toBeGreaterThan(once.indexOf('charset'));
    expect(once.indexOf('Content-Security-Policy')).toBeLessThan(once.indexOf('<title>'));
    const twice = withPolicy(once, "default-src 'none'");
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(policyOf(twice)).toBe("default-src 'none'");
  });
});
