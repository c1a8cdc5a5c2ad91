import { FormControl, FormGroup, Validators } from '@angular/forms';
import {
  CONNECTION_TEXT,
  confirmFrame,
  EMAIL_PATTERN,
  INVALID_PASSWORD_TEXT,
  matchingPasswords,
  NO_PROFILE_TEXT,
  passwordChangeFailureText,
  sendMailFailureText,
  signInFailureText,
  statusOf,
} from './account-forms';

describe('e-mail rule', () => {
  it.each([
    ['ann@teglo.io', true],
    ['a@b.co', true],
    ['ann@mail.teglo.io', true],
    ['a.b+c@x-y.de', true],
    ['ann@teglo.i', false],
    ['ann@teglo', false],
    ['annteglo.io', false],
    ['ann@@teglo.io', false],
    ['an n@teglo.io', false],
    [' ann@teglo.io', false],
    ['ann@teglo.io ', false],
    ['@teglo.io', false],
    ['', false],
  ])('%j matches: %s', (text, ok) => {
    expect(EMAIL_PATTERN.test(text)).toBe(ok);
  });
});

describe('matchingPasswords', () => {
  const group = (a: string, b: string) =>
    new FormGroup(
      { first: new FormControl(a), second: new FormControl(b) },
      { validators: matchingPasswords('first', 'second') },
    );

  it.each([
    ['secret1', 'secret1', false],
    ['secret1', 'Secret1', true],
    ['secret1', 'secret12', true],
    ['', '', false],
    ['', 'x', true],
  ])('%j vs %j: mismatch %s', (a, b, mismatch) => {
    expect(group(a, b).hasError('mismatchedPasswords')).toBe(mismatch);
  });

  it('keeps the group invalid while the texts differ, even with valid controls', () => {
    const g = group('abcdef', 'abcdeF');
    expect(g.controls.first.valid && g.controls.second.valid).toBe(true);
    expect(g.valid).toBe(false);
    g.controls.second.setValue('abcdef');
    expect(g.valid).toBe(true);
  });
});

describe('failure status -> message', () => {
  it.each([
    [401, NO_PROFILE_TEXT, CONNECTION_TEXT, CONNECTION_TEXT],
    [400, INVALID_PASSWORD_TEXT, CONNECTION_TEXT, INVALID_PASSWORD_TEXT],
    [404, CONNECTION_TEXT, NO_PROFILE_TEXT, CONNECTION_TEXT],
    [0, CONNECTION_TEXT, CONNECTION_TEXT, CONNECTION_TEXT],
    [500, CONNECTION_TEXT, CONNECTION_TEXT, CONNECTION_TEXT],
  ])('status %i: sign-in / reset mail / password change', (status, signIn, mail, change) => {
    expect(signInFailureText(status)).toBe(signIn);
    expect(sendMailFailureText(status)).toBe(mail);
    expect(passwordChangeFailureText(status)).toBe(change);
  });

  it.each([
    [{ status: 401 }, 401],
    [{ status: 0 }, 0],
    [new Error('address refused'), 0],
    [undefined, 0],
  ])('reads the status of %o as %i', (err, status) => {
    expect(statusOf(err)).toBe(status);
  });
});

describe('confirmation frame', () => {
  const group = (a: string, b: string, touched: boolean) => {
    const min6 = Validators.minLength(6);
    const g = new FormGroup(
      { p: new FormControl(a, { validators: min6 }), c: new FormControl(b, { validators: min6 }) },
      { validators: matchingPasswords('p', 'c') },
    );
    if (touched) g.controls.c.markAsTouched();
    return g;
  };

  it.each([
    ['not left yet', 'abcdef', 'abcdeg', false, 'plain'],
    ['valid and matching', 'abcdef', 'abcdef', true, 'valid'],
    ['valid but differing', 'abcdef', 'abcdeg', true, 'plain'],
    ['too short and differing', 'abcdef', 'abc', true, 'invalid'],
    ['too short but matching', 'abc', 'abc', true, 'plain'],
  ])('%s: %s', (_case, a, b, touched, frame) => {
    expect(confirmFrame(group(a, b, touched), 'c')).toBe(frame);
  });
});
