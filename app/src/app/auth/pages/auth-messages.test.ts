/*
 * Pins down the account forms' rules and texts with tables of examples: the password and e-mail
 * patterns, the user name derived from an address at sign-up, and the message chosen for each kind
 * of failure. The e-mail pattern is compared with a live zod schema instead of fixed answers, so a
 * change in either one shows up as a disagreement.
 */
import { describe, expect, it } from 'vitest';
import { signupUsername } from '../../core/auth.prvd';
import { TIMEOUT_TEXT } from '../../core/streams';
import { z } from 'zod';
import { EMAIL_REGEXP, PASSWORD_REGEXP, forgotFailureText, loginFailureText, registerFailureText } from './auth-messages';

describe('password rule', () => {
  // The length limit lies between 'Abcdef1' with 7 characters and 'Abcdefg1' with 8. Line breaks
  // count as characters, but 'Ä' does not count as an uppercase letter, so 'Äbcdefg1' fails.
  it.each([
    ['abcdefgh1', false],
    ['Abcdefg1', true],
    ['Abcdef1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Ab1 !"§$%', true],
    ['Ab1\n\n\n\n\n', true],
    ['Äbcdefg1', false],
  ])('%j passes: %s', (password, ok) => {
    expect(PASSWORD_REGEXP.test(password)).toBe(ok);
  });
});

describe('e-mail check', () => {
  // The identity service checks addresses with this schema: the form must refuse exactly what it refuses.
  const platform = z.email();
  it.each([
    'a@b',
    'a@b.c',
    'owner@corvane.test',
    'jane.doe+x@mail.co.uk',
    '.a@b.co',
    'a..b@c.io',
    'a@-b.io',
    'a@b.io.',
    'a b@c.io',
    "o'brien@x.ie",
    'a@b.c0',
    '',
  ])('%j: the form agrees with the platform', (address) => {
    expect(EMAIL_REGEXP.test(address)).toBe(platform.safeParse(address).success);
  });
  // The comparison above would also pass if both sides accepted this address, so the refusal
  // itself is fixed here.
  it('refuses an address without a dot in its domain', () => {
    expect(EMAIL_REGEXP.test('a@b')).toBe(false);
  });
});

describe('sign-up user name', () => {
  // Dots, '@', '+', '-', '_' and the 'ë' are dropped, while spaces and letter case stay. An
  // address made only of dropped characters gives an empty name.
  it.each([
    ['jane.doe@corvane.co', 'janedoecorvaneco'],
    ['A+b-c_d@x.io', 'Abcdxio'],
    ['.@+-_', ''],
    ['with space@x.y', 'with spacexy'],
    ['zoë@x.io', 'zoxio'],
  ])('%s → %j', (email, name) => {
    expect(signupUsername(email)).toBe(name);
  });
});

describe('failure messages', () => {
  // Timeouts are recognised by their message, so a plain Error with that text is enough.
  const timeout = new Error(TIMEOUT_TEXT);
  // The code 'invalid_grant' appears with two outcomes: only the description tells a wrong
  // password from other refusals, which get the general text.
  it.each([
    [{ status: 403, code: 'invalid_user_password', description: '' }, 'Username or password is incorrect, please try again.'],
    [{ status: 403, code: 'invalid_grant', description: 'Wrong email or password.' }, 'Username or password is incorrect, please try again.'],
    [{ status: 403, code: 'invalid_grant', description: 'Unknown or invalid refresh token.' }, 'An error occurred while signing you in, please try again'],
    [{ status: 429, code: 'too_many_attempts', description: '' }, 'An error occurred while signing you in, please try again'],
    [timeout, 'The server has taken too long to respond, please try again'],
  ])('login %j', (error, text) => {
    expect(loginFailureText(error)).toBe(text);
  });

  it.each([
    [{ status: 400, code: 'user_exists', description: 'The user already exists.' }, 'This user already exists, please try again.'],
    [{ status: 400, code: 'invalid_password', description: '' }, 'An error occurred while registering your account, please try again'],
    [timeout, 'The server has taken too long to respond, please try again'],
  ])('register %j', (error, text) => {
    expect(registerFailureText(error)).toBe(text);
  });

  it('forgot password', () => {
    expect(forgotFailureText(timeout)).toBe('The server has taken too long to respond, please try again');
    expect(forgotFailureText({ status: 500, code: 'x', description: '' })).toBe('An error occurred on the server, please try again');
  });
});
