import { settings } from '../environments/settings';
import { GOOGLE_SIGN_IN_CANCELLED, GOOGLE_SIGN_IN_FAILED, GoogleSignIn, redirectAnswer } from './google-sign-in';

/** A popup whose address throws while it shows another origin's page, as a browser's does. */
class FakePopup {
  closed = false;
  href = 'about:blank';
  foreign = false;
  /** Addresses the sign-in sent the popup to after opening it. */
  opened: string[] = [];
  readonly location: { href: string };
  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    this.location = {
      get href(): string {
        if (self.foreign) throw new DOMException('Blocked a frame', 'SecurityError');
        return self.href;
      },
      set href(value: string) {
        self.opened.push(value);
      },
    };
  }
  close() {
    this.closed = true;
  }
  land(fragment: Record<string, string>) {
    this.foreign = false;
    this.href = `${location.origin}/google-callback#${new URLSearchParams(fragment)}`;
  }
}

describe('GoogleSignIn in the browser', () => {
  let popup: FakePopup;
  let openSpy: ReturnType<typeof vi.spyOn>;
  const fetchMock = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    popup = new FakePopup();
    openSpy = vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);
    fetchMock.mockReset().mockResolvedValue({
      ok: true,
      status: 200,
      text: async () => JSON.stringify({ user_id: 'g-42', email: 'v@x.io' }),
    });
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    openSpy.mockRestore();
  });

  const openedUrl = () => new URL(openSpy.mock.calls[0][0] as string);
  const state = () => openedUrl().searchParams.get('state')!;

  it('asks for the YouTube, profile and e-mail scopes with a random state and our redirect address', () => {
    void new GoogleSignIn().login();
    const url = openedUrl();
    expect(url.origin + url.pathname).toBe(settings.googleAuthUrl);
    expect(url.searchParams.get('client_id')).toBe(settings.googleClientId);
    expect(url.searchParams.get('response_type')).toBe('token');
    expect(url.searchParams.get('scope')?.split(' ')).toEqual([
      'https://www.googleapis.com/auth/youtube',
      'https://www.googleapis.com/auth/userinfo.profile',
      'https://www.googleapis.com/auth/userinfo.email',
    ]);
    expect(url.searchParams.get('redirect_uri')).toBe(`${location.origin}/google-callback`);
    expect(url.searchParams.get('prompt')).toBeNull();
    expect(state()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers the token and the account id once the popup lands on the redirect address', async () => {
    const result = new GoogleSignIn().login();
    popup.foreign = true;
    await vi.advanceTimersByTimeAsync(1000);
    popup.land({ access_token: 'g-tok', state: state() });
    await vi.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toEqual({ accessToken: 'g-tok', userId: 'g-42', email: 'v@x.io' });
    expect(popup.closed).toBe(true);
    // The token travels in the form body, never in the address.
    expect(String(fetchMock.mock.calls[0][0])).toBe(`${settings.googleApiUrl}/oauth2/v2/tokeninfo`);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'access_token=g-tok',
    });
  });

  it.each([
    ['the popup is closed without a token', () => (popup.closed = true), GOOGLE_SIGN_IN_CANCELLED],
    ['the user refuses', () => popup.land({ error: 'access_denied', state: state() }), GOOGLE_SIGN_IN_CANCELLED],
    ['the state is not ours', () => popup.land({ access_token: 'forged', state: 'other' }), GOOGLE_SIGN_IN_FAILED],
    [
      'Google answers another error',
      () => popup.land({ error: 'server_error', state: state() }),
      GOOGLE_SIGN_IN_FAILED,
    ],
  ])('fails when %s', async (_label, act, code) => {
    const result = new GoogleSignIn().login();
    const settled = result.catch((e) => e);
    act();
    await vi.advanceTimersByTimeAsync(200);
    expect(await settled).toMatchObject({ code });
    expect(popup.closed).toBe(true);
  });

  it('signs in silently when it can, and asks in the same popup when it must', async () => {
    const result = new GoogleSignIn().silentLogin();
    expect(openedUrl().searchParams.get('prompt')).toBe('none');
    popup.land({ error: 'interaction_required', state: state() });
    await vi.advanceTimersByTimeAsync(400);
    expect(popup.opened).toHaveLength(1);
    const asked = new URL(popup.opened[0]);
    expect(asked.searchParams.get('prompt')).toBeNull();
    expect(asked.searchParams.get('state')).toBe(state());
    popup.land({ access_token: 'g-2', state: state() });
    await vi.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toMatchObject({ accessToken: 'g-2' });
  });

  it('fails, not as a cancel, when the popup cannot open', async () => {
    openSpy.mockReturnValue(null);
    await expect(new GoogleSignIn().login()).rejects.toMatchObject({ code: GOOGLE_SIGN_IN_FAILED });
  });

  it.each([
    [`${location.origin}/google-callback#access_token=t`, 't'],
    [`${location.origin}/google-callback?x=1#access_token=t`, 't'],
    [`${location.origin}/google-callbackx#access_token=t`, null],
    [`${location.origin}/other/google-callback#access_token=t`, null],
    [`http://evil.test/google-callback#access_token=t`, null],
    [`${location.origin}.evil.test/google-callback#access_token=t`, null],
    ['about:blank', null],
  ])('recognises %s as the redirect address: %s', (href, token) => {
    expect(redirectAnswer(href)?.get('access_token') ?? null).toBe(token);
  });
});
