import {
  ACCOUNT_LOADING_TEXT,
  CONNECTION_TEXT,
  NO_PROFILE_TEXT,
  PASSWORD_MISMATCH_TEXT,
  PASSWORD_SHORT_TEXT,
} from '../../components/account/account-forms';
import { accountSetup, SESSION } from '../../components/account/account-screen.fakes';
import { ENTER_EMAIL_TEXT, EXPIRED_PIN_TEXT, ForgotPwdPage, UPDATED_TEXT, WRONG_PIN_TEXT } from './forgot-pwd.page';

const EMAIL = 'ann@teglo.example';

function setup() {
  const s = accountSetup(ForgotPwdPage);
  const stage = () => [s.page.findUser, s.page.showVerifyOtp, s.page.showResetPwd].indexOf(true) + 1;
  const submit = async (selector: string) => {
    s.el.querySelector<HTMLFormElement>(selector)!.dispatchEvent(new Event('submit', { cancelable: true }));
    await s.settle();
  };
  /** Stage 1 answered with ok. */
  const toStage2 = async () => {
    s.type('email', EMAIL);
    await submit('form.stage-1');
    s.sent('sent_otp').at(-1)!.ok({ ok: true });
    await s.settle();
  };
  const toStage3 = async () => {
    await toStage2();
    s.type('otp', '123456');
    await submit('form.stage-2');
    s.sent('verify_otp').at(-1)!.ok({ ok: true });
    await s.settle();
  };
  const alertTexts = () => s.alerts.map((a) => a.subHeader);
  return { ...s, stage, submit, toStage2, toStage3, alertTexts };
}

describe('ForgotPwdPage stage 1: mail a temporary password', () => {
  it('asks for an address when the field is empty and sends nothing', async () => {
    const s = setup();
    await s.submit('form.stage-1');
    expect(s.alertTexts()).toEqual([ENTER_EMAIL_TEXT]);
    expect(s.rest.sent_otp).not.toHaveBeenCalled();
    expect(s.keyboard.close).toHaveBeenCalled();
  });

  it('sends any non-empty text, under "Please Wait..."', async () => {
    const s = setup();
    s.type('email', 'not an address');
    await s.submit('form.stage-1');
    expect(s.rest.sent_otp).toHaveBeenCalledWith('not an address');
    expect(s.loadings).toMatchObject([{ message: ACCOUNT_LOADING_TEXT, spinner: 'crescent' }]);
  });

  it.each([
    ['answer ok', (r: { ok: (v: unknown) => void }) => r.ok({ ok: true }), 2, []],
    ['answer ok false', (r: { ok: (v: unknown) => void }) => r.ok({ ok: false }), 1, [CONNECTION_TEXT]],
    ['answer without ok', (r: { ok: (v: unknown) => void }) => r.ok({}), 1, [CONNECTION_TEXT]],
    ['404', (r: { fail: (n: number) => void }) => r.fail(404), 1, [NO_PROFILE_TEXT]],
    ['500', (r: { fail: (n: number) => void }) => r.fail(500), 1, [CONNECTION_TEXT]],
    ['no network', (r: { fail: (n: number) => void }) => r.fail(0), 1, [CONNECTION_TEXT]],
  ] as const)('%s -> stage %i, alerts %j', async (_case, outcome, stage, alerts) => {
    const s = setup();
    s.type('email', EMAIL);
    await s.submit('form.stage-1');
    outcome(s.sent('sent_otp')[0] as never);
    await s.settle();
    expect(s.stage()).toBe(stage);
    expect(s.alertTexts()).toEqual(alerts);
    expect(s.openLoadings()).toBe(0);
    if (alerts.length) expect(s.calls.slice(-2)).toEqual(['loading:dismiss', `alert:${alerts[0]}`]);
  });
});

describe('ForgotPwdPage stage 2: verify the temporary password', () => {
  it('asks again for an empty field and sends nothing', async () => {
    const s = setup();
    await s.toStage2();
    await s.submit('form.stage-2');
    expect(s.alertTexts()).toEqual([WRONG_PIN_TEXT]);
    expect(s.rest.verify_otp).not.toHaveBeenCalled();
  });

  it.each([
    ['answer ok', (r: { ok: (v: unknown) => void }) => r.ok({ ok: true }), 3, []],
    ['wrong pin', (r: { ok: (v: unknown) => void }) => r.ok({ ok: false }), 2, [WRONG_PIN_TEXT]],
    ['expired (404)', (r: { fail: (n: number) => void }) => r.fail(404), 1, [EXPIRED_PIN_TEXT]],
    ['500', (r: { fail: (n: number) => void }) => r.fail(500), 2, [CONNECTION_TEXT]],
  ] as const)('%s -> stage %i, alerts %j', async (_case, outcome, stage, alerts) => {
    const s = setup();
    await s.toStage2();
    s.type('otp', '123456');
    await s.submit('form.stage-2');
    expect(s.rest.verify_otp).toHaveBeenCalledWith({ email: EMAIL, otp: '123456' });
    outcome(s.sent('verify_otp')[0] as never);
    await s.settle();
    expect(s.stage()).toBe(stage);
    expect(s.alertTexts()).toEqual(alerts);
    expect(s.openLoadings()).toBe(0);
  });

  it('after an expired pin, stage 1 still holds the address and asks for a new one', async () => {
    const s = setup();
    await s.toStage2();
    s.type('otp', '123456');
    await s.submit('form.stage-2');
    s.sent('verify_otp')[0].fail(404);
    await s.settle();
    expect(s.el.querySelector<HTMLInputElement>('input[name=email]')!.value).toBe(EMAIL);
    await s.submit('form.stage-1');
    expect(s.rest.sent_otp).toHaveBeenCalledTimes(2);
    expect(s.rest.sent_otp).toHaveBeenLastCalledWith(EMAIL);
  });
});

describe('ForgotPwdPage stage 3: new password, then sign-in', () => {
  it.each([
    ['empty', '', ''],
    ['too short', 'abc12', 'abc12'],
    ['differing', 'secret1', 'secret2'],
    ['differing in case', 'secret1', 'Secret1'],
  ])('%s: sends nothing and shows no alert', async (_case, password, confirm) => {
    const s = setup();
    await s.toStage3();
    s.type('password', password);
    s.type('cPassword', confirm);
    await s.submit('form.stage-3');
    expect(s.rest.reset_pwd).not.toHaveBeenCalled();
    expect(s.alertTexts()).toEqual([]);
  });

  it.each([
    ['both fine', 'secret1', 'secret1', []],
    ['short password', 'abc', 'abc', [PASSWORD_SHORT_TEXT, PASSWORD_MISMATCH_TEXT]],
    ['mismatch', 'secret1', 'secret2', [PASSWORD_MISMATCH_TEXT]],
    ['short confirmation', 'secret1', 'sec', [PASSWORD_MISMATCH_TEXT]],
  ])('error lines once left, %s', async (_case, password, confirm, lines) => {
    const s = setup();
    await s.toStage3();
    s.type('password', password);
    s.type('cPassword', confirm);
    expect(Array.from(s.el.querySelectorAll('.error-line')).map((e) => e.textContent?.trim())).toEqual(lines);
  });

  it('sets the password, signs in with it, says "Password Updated!" and opens the tabs', async () => {
    const s = setup();
    await s.toStage3();
    s.type('password', 'newpass1');
    s.type('cPassword', 'newpass1');
    await s.submit('form.stage-3');
    expect(s.rest.reset_pwd).toHaveBeenCalledWith({ email: EMAIL, otp: '123456', password: 'newpass1' });
    s.sent('reset_pwd')[0].ok({ ok: true });
    await s.settle();
    expect(s.openLoadings()).toBe(0);
    expect(s.rest.authUser).toHaveBeenCalledWith({ email: EMAIL, password: 'newpass1' });

    s.sent('authUser')[0].ok(SESSION);
    await s.settle();
    expect(s.alertTexts()).toEqual([UPDATED_TEXT]);
    expect(s.stored.get('userInfo')).toEqual(SESSION);
    expect(s.stored.get('sync-accounts')).toEqual(SESSION.user.accounts);
    expect(s.streaming.fetchTokens).toHaveBeenCalled();
    expect(s.navigation.setRoot).not.toHaveBeenCalled();

    s.emitInitalLoad();
    await s.settle();
    expect(s.calls.slice(-3)).toEqual(['history.load', 'playlists.load', 'root:TabsPage']);
    expect(s.toasts).toEqual([]);
  });

  it.each([
    ['the change fails', 'reset_pwd', 400],
    ['the change fails without network', 'reset_pwd', 0],
    ['the sign-in after it fails', 'authUser', 500],
  ])('%s: the connection alert, stage 3 stays, nothing stored', async (_case, failing, status) => {
    const s = setup();
    await s.toStage3();
    s.type('password', 'newpass1');
    s.type('cPassword', 'newpass1');
    await s.submit('form.stage-3');
    if (failing === 'authUser') {
      s.sent('reset_pwd')[0].ok({ ok: true });
      await s.settle();
    }
    s.sent(failing)[0].fail(status);
    await s.settle();
    expect(s.alertTexts()).toEqual([CONNECTION_TEXT]);
    expect(s.stage()).toBe(3);
    expect(s.openLoadings()).toBe(0);
    expect(s.storage.set).not.toHaveBeenCalled();
    expect(s.el.querySelector<HTMLInputElement>('input[name=password]')!.value).toBe('newpass1');
  });
});
