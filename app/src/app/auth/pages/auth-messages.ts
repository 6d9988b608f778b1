import { AuthError } from '../../core/identity';
import { TIMEOUT_TEXT } from '../../core/streams';
import { NetworkPort } from '../../platform/network.port';
import { Observable, from, switchMap } from 'rxjs';

import type { AbstractControl, ValidationErrors } from '@angular/forms';

export const INVALID_FORM = 'Please input a valid value for all required fields.';

/**
 * The addresses the identity service takes (the shape its own check has): a dotted domain, no
 * leading or doubled dots. Angular's e-mail check lets `a@b` through, which the service then refuses.
 */
export const EMAIL_REGEXP = /^(?!\.)(?!.*\.\.)([A-Za-z0-9_'+\-.]*)[A-Za-z0-9_+-]@([A-Za-z0-9][A-Za-z0-9-]*\.)+[A-Za-z]{2,}$/;

export const platformEmail = (control: AbstractControl): ValidationErrors | null =>
  !control.value || EMAIL_REGEXP.test(String(control.value)) ? null : { email: true };

/** Shown on the login page after a sign-up whose sign-in did not go through. */
export const ACCOUNT_CREATED = 'Your account was created. Please log in.';
export const NO_CONNECTION = 'You need a valid data connection to proceed.';
export const TOO_SLOW = 'The server has taken too long to respond, please try again';

/** Why a form must not be sent yet, or null: the form's own check first, then the connection. */
export async function sendRefusal(invalid: string | null, network: NetworkPort): Promise<string | null> {
  if (invalid) return invalid;
  return (await network.connectionType()) === 'none' ? NO_CONNECTION : null;
}

/** A form's tap: its refusal as a toast, or else the request `send` makes. */
export const refuseOrSend = (
  invalid: string | null,
  network: NetworkPort,
  toast: (message: string) => Promise<unknown>,
  send: () => Observable<unknown>,
): Observable<unknown> => from(sendRefusal(invalid, network)).pipe(switchMap((refusal) => (refusal ? from(toast(refusal)) : send())));

export const isTimeout = (e: unknown): boolean => e instanceof Error && e.message === TIMEOUT_TEXT;

const code = (e: unknown) => (e && typeof e === 'object' ? String((e as Partial<AuthError>).code ?? '') : '');

/** The database connection's wrong-password answer; the hosted tenant words it as an `invalid_grant`. */
export function isWrongPassword(e: unknown): boolean {
  const c = code(e);
  if (c === 'invalid_user_password') return true;
  return c === 'invalid_grant' && /wrong (email|username) or password/i.test(String((e as AuthError).description ?? ''));
}

export function loginFailureText(e: unknown): string {
  if (isWrongPassword(e)) return 'Username or password is incorrect, please try again.';
  if (isTimeout(e)) return TOO_SLOW;
  return 'An error occurred while signing you in, please try again';
}

export function registerFailureText(e: unknown): string {
  if (code(e) === 'user_exists') return 'This user already exists, please try again.';
  if (isTimeout(e)) return TOO_SLOW;
  return 'An error occurred while registering your account, please try again';
}

export function forgotFailureText(e: unknown): string {
  return isTimeout(e) ? TOO_SLOW : 'An error occurred on the server, please try again';
}

/** At least 8 characters with a lowercase letter, an uppercase letter and a digit. */
export const PASSWORD_REGEXP = /^(?=[\s\S]*[a-z])(?=[\s\S]*[A-Z])(?=[\s\S]*[0-9])[\s\S]{8,}$/;
