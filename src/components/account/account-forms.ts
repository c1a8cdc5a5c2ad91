// Rules and texts shared by the sign-in, password-recovery and password-change forms.
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** Something without blanks or "@", one "@", then a name with a full stop and at least two more characters. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export const PASSWORD_MIN = 6;

export const CONNECTION_TEXT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const NO_PROFILE_TEXT =
  "Well, this is awkward. It appears your profile doesn't exist in our system. Please try again, maybe we made a mistake.";
export const INVALID_PASSWORD_TEXT = 'Invalid password. Please try again.';
export const PASSWORD_SHORT_TEXT = 'Your password should be at least 6 characters long.';
export const PASSWORD_MISMATCH_TEXT = "Your passwords don't match. Let's try this again, shall we?";

export const LOGIN_LOADING_TEXT = "Please wait...We're getting Teglo ready for your dive!";
/** Recovery and change say "Wait" with a capital W. */
export const ACCOUNT_LOADING_TEXT = 'Please Wait...';

/**
 * Group validator: the two named controls must hold the same text (case counts).
 * Two empty fields are equal.
 */
export function matchingPasswords(first: string, second: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const a = group.get(first)?.value;
    const b = group.get(second)?.value;
    return a === b ? null : { mismatchedPasswords: true };
  };
}

/** The status of a failed request; 0 when there is none (no network, or nothing was sent). */
export function statusOf(err: unknown): number {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

/** Sign-in: 401 = no account with this address, 400 = wrong password. */
export function signInFailureText(status: number): string {
  if (status === 401) return NO_PROFILE_TEXT;
  if (status === 400) return INVALID_PASSWORD_TEXT;
  return CONNECTION_TEXT;
}

/** Mailing the temporary password: 404 = no account with this address. */
export function sendMailFailureText(status: number): string {
  return status === 404 ? NO_PROFILE_TEXT : CONNECTION_TEXT;
}

/** Password change: 400 = the current password is wrong. */
export function passwordChangeFailureText(status: number): string {
  return status === 400 ? INVALID_PASSWORD_TEXT : CONNECTION_TEXT;
}

export type Frame = 'plain' | 'valid' | 'invalid';

/** A field's frame once it has been left: green while valid, red while invalid. */
export function fieldFrame(control: AbstractControl | null): Frame {
  if (!control || !control.touched) return 'plain';
  return control.valid ? 'valid' : 'invalid';
}

/**
 * The confirmation's frame: green when left, valid and matching; red only when left,
 * invalid itself and not matching; plain otherwise.
 */
export function confirmFrame(group: AbstractControl, confirm: string): Frame {
  const control = group.get(confirm);
  if (!control || !control.touched) return 'plain';
  const mismatch = group.hasError('mismatchedPasswords');
  if (control.valid && !mismatch) return 'valid';
  if (control.invalid && mismatch) return 'invalid';
  return 'plain';
}
