import {
  CONNECTION_TEXT,
  INVALID_PASSWORD_TEXT,
  LOGIN_LOADING_TEXT,
  NO_PROFILE_TEXT,
} from '../../components/account/account-forms';
import { accountSetup, SESSION } from '../../components/account/account-screen.fakes';
import { INCOMPLETE_TEXT, LOGGED_IN_TOAST, LoginPage } from './login.page';

type Opts = Parameters<typeof accountSetup>[1];

function setup(opts: Opts = {}) {
  const s = accountSetup(LoginPage, opts);
  const fill = (email: string, password: string) => {
    s.type('email', email);
    s.type('password', password);
  };
  const signIn = async (email = 'ann@teglo.example', password = 'secret1') => {
    fill(email, password);
    s.page.submit(s.page.frm_login);
    await s.settle();
  };
  return { ...s, fill, signIn };
}

afterEach(() => vi.useRealTimers());

describe('LoginPage before sending', () => {
  it.each([
    ['', '', false],
    ['ann@teglo.example', '', false],
    ['', 'secret1', false],
    ['ann@teglo.e', 'secret1', false],
    ['ann@teglo.example', 'secre', false],
    ['ann teglo@x.io', 'secret1', false],
    ['ann@teglo.ex', 'secret', true],
    ['ann@mail.teglo.ex', 'secret1', true],
  ])('%j / %j is sent: %s', async (email, password, sends) => {
    const s = setup();
    await s.signIn(email, password);
    if (sends) {
      expect(s.rest.authUser).toHaveBeenCalledWith({ email, password });
      expect(s.alerts).toEqual([]);
      expect(s.calls.indexOf('keyboard:close')).toBeLessThan(s.calls.indexOf(`loading:${LOGIN_LOADING_TEXT}`));
      expect(s.loadings[0]).toMatchObject({ message: LOGIN_LOADING_TEXT, spinner: 'crescent' });
    } else {
      expect(s.rest.authUser).not.toHaveBeenCalled();
      expect(s.loadings).toEqual([]);
      expect(s.alerts).toEqual([{ subHeader: INCOMPLETE_TEXT, buttons: ['OK'] }]);
    }
  });

  it('shows the forward button active only while the form is valid', () => {
    const s = setup();
    const button = () => s.el.querySelector('ion-fab-button')!;
    expect(button().classList.contains('active')).toBe(false);
    s.fill('ann@teglo.example', 'secret1');
    expect(button().classList.contains('active')).toBe(true);
    s.type('password', 'short');
    expect(button().classList.contains('active')).toBe(false);
  });
});

describe('LoginPage sign-in answer', () => {
  it('stores the answer, reloads the state and only then makes TabsPage the root', async () => {
    const s = setup();
    await s.signIn();
    s.sent('authUser')[0].ok(SESSION);
    await s.settle();

    expect(s.openLoadings()).toBe(0);
    expect(s.stored.get('userInfo')).toEqual(SESSION);
    expect(s.stored.get('sync-accounts')).toEqual(SESSION.user.accounts);
    const after = (a: string, b: string) => expect(s.calls.indexOf(a)).toBeGreaterThan(s.calls.indexOf(b));
    after('fetchTokens', 'stored:sync-accounts');
    after('initalLoad', 'stored:userInfo');
    expect(s.credentials.initalLoad).toHaveBeenCalledTimes(1);
    expect(s.navigation.setRoot).not.toHaveBeenCalled();
    expect(s.history.load).not.toHaveBeenCalled();

    s.emitInitalLoad();
    await s.settle();
    expect(s.calls.slice(-3)).toEqual(['history.load', 'playlists.load', 'root:TabsPage']);
    expect(s.navigation.setRoot).toHaveBeenCalledWith('TabsPage', {}, s.rootNav);
    expect(s.alerts).toEqual([]);
  });

  it.each([
    ['sync-accounts', 'initalLoad', 'fetchTokens'],
    ['userInfo', 'fetchTokens', 'initalLoad'],
  ])('a slow "%s" write holds back only its own follow-up', async (slow, runs, waits) => {
    const s = setup({ holdWrites: [slow] });
    await s.signIn();
    s.sent('authUser')[0].ok(SESSION);
    await s.settle();
    expect(s.calls).toContain(runs);
    expect(s.calls).not.toContain(waits);
    s.releaseWrite(slow);
    await s.settle();
    expect(s.calls).toContain(waits);
  });

  it('stores an empty account list when the answer has none', async () => {
    const s = setup();
    await s.signIn();
    s.sent('authUser')[0].ok({ token: 't', user: { id: 'u2' } });
    await s.settle();
    expect(s.stored.get('sync-accounts')).toEqual([]);
  });

  it('shows "Logged in" 1500 ms after the answer, bottom, 3000 ms', async () => {
    vi.useFakeTimers();
    const s = setup();
    await s.signIn();
    s.sent('authUser')[0].ok(SESSION);
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toasts).toEqual([{ message: LOGGED_IN_TOAST, duration: 3000, position: 'bottom' }]);
  });

  it('still stores and opens the tabs when the screen was left before the answer', async () => {
    const s = setup();
    await s.signIn();
    s.fixture.destroy();
    s.sent('authUser')[0].ok(SESSION);
    await s.settle();
    s.emitInitalLoad();
    await s.settle();
    expect(s.stored.get('userInfo')).toEqual(SESSION);
    expect(s.navigation.setRoot).toHaveBeenCalledWith('TabsPage', {}, s.rootNav);
  });

  it('says the connection failed, and shows no toast, when the session cannot be stored', async () => {
    vi.useFakeTimers();
    const s = setup({ failWrites: ['userInfo'] });
    await s.signIn();
    s.sent('authUser')[0].ok(SESSION);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.alerts.map((a) => a.subHeader)).toEqual([CONNECTION_TEXT]);
    expect(s.toasts).toEqual([]);
    expect(s.credentials.initalLoad).not.toHaveBeenCalled();
    expect(s.openLoadings()).toBe(0);
  });
});

describe('LoginPage sign-in failure', () => {
  it.each([
    [401, NO_PROFILE_TEXT],
    [400, INVALID_PASSWORD_TEXT],
    [404, CONNECTION_TEXT],
    [500, CONNECTION_TEXT],
    [0, CONNECTION_TEXT],
  ])('status %i: closes the overlay, then says %j; keeps what was typed', async (status, text) => {
    const s = setup();
    await s.signIn('ann@teglo.example', 'wrong-pw');
    s.sent('authUser')[0].fail(status);
    await s.settle();

    expect(s.openLoadings()).toBe(0);
    expect(s.calls.slice(-2)).toEqual(['loading:dismiss', `alert:${text}`]);
    expect(s.storage.set).not.toHaveBeenCalled();
    expect(s.navigation.setRoot).not.toHaveBeenCalled();
    expect(s.page.login).toEqual({ email: 'ann@teglo.example', password: 'wrong-pw' });
    expect(s.el.querySelector<HTMLInputElement>('input[name=email]')!.value).toBe('ann@teglo.example');
  });
});

describe('LoginPage keyboard and navigation', () => {
  const raise = (name: string) => window.dispatchEvent(new Event(name));

  it('marks the button while the keyboard is open, until the screen is left', () => {
    const s = setup();
    const button = () => s.el.querySelector('ion-fab-button')!.classList;
    expect(button().contains('kybClosed')).toBe(true);
    raise('keyboardWillShow');
    s.fixture.detectChanges();
    expect(s.page.kybOpn).toBe(true);
    expect(button().contains('kybOpn')).toBe(true);
    raise('keyboardWillHide');
    expect(s.page.kybOpn).toBe(false);

    s.page.ionViewWillLeave();
    raise('keyboardWillShow');
    expect(s.page.kybOpn).toBe(false);
  });

  it.each([
    ['Enter in the password field', 'password', {}, false, true],
    ['Enter in the e-mail field', 'email', {}, false, true],
    ['the on-screen keyboard\'s go key', 'password', {}, true, false],
    ['a held-down Enter', 'password', { repeat: true }, false, false],
    ['an Enter that confirms a composed character', 'email', { isComposing: true }, false, false],
  ])('%s signs in: %s', async (_label, field, init, keyboardOpen, sends) => {
    const s = setup();
    s.fill('ann@teglo.example', 'secret1');
    if (keyboardOpen) raise('keyboardWillShow');
    const input = s.el.querySelector<HTMLInputElement>(`input[name=${field}]`)!;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
    await s.settle();
    expect(s.rest.authUser).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it.each([
    [true, ['pop']],
    [false, ['root:TutorialPage']],
  ])('back arrow with a screen below: %s', async (below, calls) => {
    const s = setup();
    s.rootNav.canGoBack.mockResolvedValue(below);
    await s.page.back();
    expect(s.calls.filter((c) => c === 'pop' || c.startsWith('root:'))).toEqual(calls);
    if (!below) expect(s.navigation.setRoot).toHaveBeenCalledWith('TutorialPage', {}, s.rootNav);
  });

  it('"Forgot password?" pushes ForgotPwdPage on the same stack', () => {
    const s = setup();
    s.el.querySelector<HTMLElement>('.forgot')!.click();
    expect(s.navigation.push).toHaveBeenCalledWith('ForgotPwdPage', {}, { nav: s.rootNav });
  });
});
