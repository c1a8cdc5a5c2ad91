import { settings } from '../environments/settings';
import {
  authorisationUrl,
  redirectQuery,
  SPOTIFY_SCOPES,
  SpotifyAuthorisation,
  SpotifyAuthorisationError,
} from './spotify-authorisation';

/** A popup whose address throws while it shows another origin's page, as a browser's does. */
class FakePopup {
  closed = false;
  href = 'about:blank';
  foreign = false;
  readonly location: { readonly href: string };
  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    this.location = {
      get href(): string {
        if (self.foreign) throw new DOMException('Blocked a frame', 'SecurityError');
        return self.href;
      },
    };
  }
  close() {
    this.closed = true;
  }
}

describe('the authorisation address', () => {
  it('names the client, the code flow, the redirect, the scopes and the state, in that order', () => {
    const url = authorisationUrl('abc123DEF456');
    expect(url.startsWith(`${settings.spotifyAccountsUrl}/en/authorize?`)).toBe(true);
    const query = url.slice(url.indexOf('?') + 1);
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual([
      'client_id',
      'response_type',
      'redirect_uri',
      'scope',
      'state',
    ]);
    expect(query).toContain(`redirect_uri=${encodeURIComponent(settings.spotifyRedirectUrl)}&`);
    expect(query).toContain(
      'scope=user-read-private%20playlist-read-private%20playlist-modify-private%20playlist-modify-public%20streaming&',
    );
    const params = new URL(url).searchParams;
    expect(params.get('client_id')).toBe(settings.spotifyClientId);
    expect(params.get('response_type')).toBe('code');
    expect(params.get('scope')).toBe(SPOTIFY_SCOPES);
    expect(params.get('state')).toBe('abc123DEF456');
  });
});

describe('recognising the redirect', () => {
  it.each([
    [
      'the redirect address with a query',
      'https://portal.example/cb',
      'https://portal.example/cb?code=c&state=s',
      true,
    ],
    ['the redirect address without a query', 'https://portal.example/cb', 'https://portal.example/cb', true],
    ['a root redirect given without its slash', 'https://portal.example', 'https://portal.example/?code=c', true],
    [
      'a longer host starting with the same text',
      'https://portal.example',
      'https://portal.example.evil.test/?code=c',
      false,
    ],
    ['a user-info trick', 'https://portal.example', 'https://portal.example@evil.test/?code=c', false],
    [
      'a longer path starting with the same text',
      'https://portal.example/cb',
      'https://portal.example/cb-evil?code=c',
      false,
    ],
    ['another scheme', 'https://portal.example/cb', 'http://portal.example/cb?code=c', false],
    [
      'the redirect inside another address',
      'https://portal.example/cb',
      'https://evil.test/?next=https://portal.example/cb&code=c',
      false,
    ],
    ['no address at all', 'https://portal.example/cb', 'not a url', false],
  ])('%s', (_what, redirect, href, recognised) => {
    expect(redirectQuery(href, redirect) !== null).toBe(recognised);
  });
});

describe('SpotifyAuthorisation in the browser', () => {
  let popup: FakePopup;
  let openSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    popup = new FakePopup();
    openSpy = vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);
  });

  afterEach(() => {
    vi.useRealTimers();
    openSpy.mockRestore();
  });

  const sentState = () => new URL(openSpy.mock.calls[0][0] as string).searchParams.get('state')!;
  const land = (query: string) => {
    popup.foreign = false;
    popup.href = `${settings.spotifyRedirectUrl}${query}`;
  };

  it('makes a new unguessable state for every request', () => {
    const auth = new SpotifyAuthorisation();
    void auth.authorise().catch(() => undefined);
    void auth.authorise().catch(() => undefined);
    const states = openSpy.mock.calls.map((c: unknown[]) => new URL(c[0] as string).searchParams.get('state'));
    states.forEach((s: string | null) => expect(s).toMatch(/^[0-9a-f]{32}$/));
    expect(states[0]).not.toBe(states[1]);
  });

  it('answers {code, state} once the popup reaches the redirect, and closes the popup', async () => {
    const result = new SpotifyAuthorisation().authorise();
    popup.foreign = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(popup.closed).toBe(false);
    land(`?code=the-code&state=${sentState()}`);
    await vi.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toEqual({ code: 'the-code', state: sentState() });
    expect(popup.closed).toBe(true);
  });

  it.each([
    ['another state', (state: string) => `?code=the-code&state=x${state}`],
    ['no state', () => '?code=the-code'],
    ['no code (the user refused)', (state: string) => `?error=access_denied&state=${state}`],
    ['no query', () => ''],
  ])('refuses a redirect with %s', async (_what, query) => {
    const result = new SpotifyAuthorisation().authorise();
    const outcome = result.catch((e: unknown) => e);
    land(query(sentState()));
    await vi.advanceTimersByTimeAsync(200);
    const err = await outcome;
    expect(err).toBeInstanceOf(SpotifyAuthorisationError);
    expect((err as SpotifyAuthorisationError).reason).toBe('refused');
    expect(popup.closed).toBe(true);
  });

  it('is abandoned when the popup is closed by hand', async () => {
    const outcome = new SpotifyAuthorisation().authorise().catch((e: unknown) => e);
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(200);
    expect(((await outcome) as SpotifyAuthorisationError).reason).toBe('closed');
  });

  it('fails at once when no popup can be opened', async () => {
    openSpy.mockReturnValue(null);
    const err = await new SpotifyAuthorisation().authorise().catch((e: unknown) => e);
    expect((err as SpotifyAuthorisationError).reason).toBe('unavailable');
  });
});
