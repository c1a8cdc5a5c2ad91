import {
  ACCOUNT_LOADING_TEXT,
  CONNECTION_TEXT,
  INVALID_PASSWORD_TEXT,
  PASSWORD_MISMATCH_TEXT,
  PASSWORD_SHORT_TEXT,
} from '../../components/account/account-forms';
import { accountSetup, SESSION } from '../../components/account/account-screen.fakes';
import { FILL_ALL_TEXT, ResetPasswordPage } from './reset-password.page';

const OLD_SESSION = { token: 'tok-old', user: { ...SESSION.user } };
const NEW_SESSION = { ...SESSION, token: 'tok-after-change' };

async function setup(stored: typeof OLD_SESSION | null = OLD_SESSION) {
  const s = accountSetup(ResetPasswordPage, { stored });
  await s.page.recordRead;
  const fill = (curr: string, next: string, confirm: string) => {
    s.type('curr_pwd', curr);
    s.type('new_pwd', next);
    s.type('confirm_pwd', confirm);
  };
  const save = async () => {
    s.el.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await s.settle();
  };
  const alertTexts = () => s.alerts.map((a) => a.subHeader);
  return { ...s, fill, save, alertTexts };
}

describe('ResetPasswordPage before sending', () => {
  it.each([
    ['', '', ''],
    ['oldpass1', '', 'newpass1'],
    ['oldpass1', 'newpass1', ''],
    ['', 'newpass1', 'newpass1'],
  ])('%j / %j / %j: "Please fill in all fields."', async (curr, next, confirm) => {
    const s = await setup();
    s.fill(curr, next, confirm);
    await s.save();
    expect(s.alertTexts()).toEqual([FILL_ALL_TEXT]);
    expect(s.rest.password_change).not.toHaveBeenCalled();
  });

  it.each([
    ['short current password', 'old12', 'newpass1', 'newpass1'],
    ['short new password', 'oldpass1', 'new12', 'new12'],
    ['confirmation differing in case', 'oldpass1', 'newpass1', 'NewPass1'],
  ])('%s: nothing sent, no alert', async (_case, curr, next, confirm) => {
    const s = await setup();
    s.fill(curr, next, confirm);
    await s.save();
    expect(s.alertTexts()).toEqual([]);
    expect(s.rest.password_change).not.toHaveBeenCalled();
    expect(s.loadings).toEqual([]);
  });

  it.each([
    ['mismatch', 'newpass1', 'newpass2', [PASSWORD_MISMATCH_TEXT]],
    // Unlike the recovery form, a too-short confirmation alone shows no mismatch line.
    ['both short but equal', 'new', 'new', [PASSWORD_SHORT_TEXT]],
  ])('error lines once left, %s', async (_case, next, confirm, lines) => {
    const s = await setup();
    s.fill('oldpass1', next, confirm);
    expect(Array.from(s.el.querySelectorAll('.error-line')).map((e) => e.textContent?.trim())).toEqual(lines);
  });
});

describe('ResetPasswordPage change', () => {
  it('changes with the stored address and current password, signs in anew and opens HomePage', async () => {
    const s = await setup();
    s.fill('oldpass1', 'newpass1', 'newpass1');
    await s.save();
    expect(s.keyboard.close).toHaveBeenCalled();
    expect(s.loadings).toMatchObject([{ message: ACCOUNT_LOADING_TEXT, spinner: 'crescent' }]);
    expect(s.rest.password_change).toHaveBeenCalledWith(
      OLD_SESSION.user.email,
      { curr_pwd: 'oldpass1', new_pwd: 'newpass1' },
      OLD_SESSION.user.id,
    );
    s.sent('password_change')[0].ok({ ok: true });
    await s.settle();
    expect(s.openLoadings()).toBe(0);
    expect(s.rest.authUser).toHaveBeenCalledWith({ email: OLD_SESSION.user.email, password: 'newpass1' });

    s.sent('authUser')[0].ok(NEW_SESSION);
    await s.settle();
    expect(s.stored.get('userInfo')).toEqual(NEW_SESSION);
    expect(s.stored.has('sync-accounts')).toBe(false);
    expect(s.credentials.token).toBe(NEW_SESSION.token);
    expect(s.credentials.user).toEqual(NEW_SESSION.user);
    expect(s.navigation.push).toHaveBeenCalledWith('HomePage', { success: true }, { nav: s.rootNav });
    expect(s.alertTexts()).toEqual([]);
  });

  it.each([
    [400, INVALID_PASSWORD_TEXT],
    [401, CONNECTION_TEXT],
    [500, CONNECTION_TEXT],
    [0, CONNECTION_TEXT],
  ])('change failing with %i: overlay closed, then %j; record untouched', async (status, text) => {
    const s = await setup();
    s.fill('oldpass1', 'newpass1', 'newpass1');
    await s.save();
    s.sent('password_change')[0].fail(status);
    await s.settle();
    expect(s.calls.slice(-2)).toEqual(['loading:dismiss', `alert:${text}`]);
    expect(s.rest.authUser).not.toHaveBeenCalled();
    expect(s.stored.get('userInfo')).toEqual(OLD_SESSION);
    expect(s.page.reset).toEqual({ curr_pwd: 'oldpass1', new_pwd: 'newpass1', confirm_pwd: 'newpass1' });
  });

  it('a failed sign-in after the change shows the connection alert and keeps the screen', async () => {
    const s = await setup();
    s.fill('oldpass1', 'newpass1', 'newpass1');
    await s.save();
    s.sent('password_change')[0].ok({ ok: true });
    await s.settle();
    s.sent('authUser')[0].fail(500);
    await s.settle();
    expect(s.alertTexts()).toEqual([CONNECTION_TEXT]);
    expect(s.navigation.push).not.toHaveBeenCalled();
    expect(s.stored.get('userInfo')).toEqual(OLD_SESSION);
    expect(s.credentials.token).toBeUndefined();
  });

  it('without a stored sign-in record nothing is sent', async () => {
    const s = await setup(null);
    s.fill('oldpass1', 'newpass1', 'newpass1');
    await s.save();
    expect(s.rest.password_change).not.toHaveBeenCalled();
    expect(s.openLoadings()).toBe(0);
  });
});
