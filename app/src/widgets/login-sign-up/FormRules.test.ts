/*
 * Checks the form validators against tables that pair an input with the message it must produce,
 * where undefined means the value passes. Most rows compare with the exported message constants,
 * so they test which rule answered and not its wording. The e-mail, password and name tables from
 * the shared rules package are run through the form's own validators, which ties the two sets of
 * rules together. The other tables cover what belongs to the form: the order of the checks, the
 * treatment of blanks, and the limits of number parsing.
 */
import { EMAIL_CASES, NAME_CHARACTER_CASES, PASSWORD_CASES } from '@civora/rules/cases';

import {
  EMAIL_IN_USE_MESSAGE,
  INVALID_EMAIL_MESSAGE,
  isInteger,
  matchesEmailRule,
  NOT_A_NUMBER_MESSAGE,
  PASSWORD_TOO_SHORT_MESSAGE,
  PASSWORDS_DIFFER_MESSAGE,
  requireSomeText,
  SOME_TEXT_MESSAGE,
  TOO_OLD_MESSAGE,
  TOO_YOUNG_MESSAGE,
  validateAge,
  validateLoginEmail,
  validateName,
  validateNewPassword,
  validatePasswordConfirmation,
  validateSignUpEmail,
} from './FormRules';

describe('the e-mail rule', () => {
  test.each([
    'ada@example.com',
    'ada.lovelace@example.com',
    'ada_lovelace@example.com',
    'Ada.99@Example.ORG',
    'ada@mail.example.org',
    // Past the first dot of the domain the server's looser rule decides.
    'ada@example.c0m',
    'ada@example.c-om',
    '..@a1.b',
    // Blanks around the address are not part of it.
    ' ada@example.com',
    'ada@example.com ',
  ])('accepts %p', (address) => {
    expect(matchesEmailRule(address)).toBe(true);
  });

  test.each([
    'ada@example',
    'ada+news@example.com',
    'ada-lovelace@example.com',
    'ada@ex-ample.com',
    'ada@.com',
    'ada@example.',
    'ada@example.1com',
    '@example.com',
    'ada example.com',
    'ada@example.com and more',
    'ada@example.com,grace@example.com',
    'adä@example.com',
    '',
  ])('refuses %p', (address) => {
    expect(matchesEmailRule(address)).toBe(false);
  });
});

// The taken flag counts only once the format check has returned undefined, so 'ada@example' with
// the flag set still reports the format.
describe('sign-up e-mail validation: the first failing rule wins', () => {
  test.each([
    ['', false, SOME_TEXT_MESSAGE],
    ['', true, SOME_TEXT_MESSAGE],
    ['ada@example', true, INVALID_EMAIL_MESSAGE],
    ['ada@example.com', true, EMAIL_IN_USE_MESSAGE],
    ['ada@example.com', false, undefined],
  ])('%p with emailTaken %s gives %p', (text, taken, message) => {
    expect(validateSignUpEmail(text, taken)).toBe(message);
  });
});

// The same table the server's tests answer: what the form lets through, the server takes.
describe('the fields agree with the server', () => {
  test.each(EMAIL_CASES)('sign-up and login take $text only if the server does', ({ text, address }) => {
    expect(validateLoginEmail(text) === undefined).toBe(address);
    if (!address) expect(validateSignUpEmail(text, false)).toBe(INVALID_EMAIL_MESSAGE);
  });

  test.each(PASSWORD_CASES)('a new password $password', ({ password, longEnough }) => {
    // An empty password is answered with SOME_TEXT_MESSAGE before its length is looked at, so this
    // expectation holds for non-empty rows only.
    expect(validateNewPassword(password)).toBe(longEnough ? undefined : PASSWORD_TOO_SHORT_MESSAGE);
  });

  test.each(NAME_CHARACTER_CASES)('a first name $text', ({ text, accepted }) => {
    // Compares pass or fail, not the message, because blank text and a forbidden character are
    // refused with different ones.
    expect(validateName(text) === undefined).toBe(accepted);
  });

  test("the password message names the server's minimum", () => {
    // The constant is built from PASSWORD_MIN_LENGTH; the literal 8 makes a change of that minimum
    // show up here.
    expect(PASSWORD_TOO_SHORT_MESSAGE).toBe('Password must be at least 8 characters');
  });
});

describe('login e-mail', () => {
  test.each([
    ['', SOME_TEXT_MESSAGE],
    ['  ', SOME_TEXT_MESSAGE],
    ['nobody', INVALID_EMAIL_MESSAGE],
    // An account made with Google may have an address the sign-up form would not take.
    ['ada+civic@my-town.gov', undefined],
    [' ada@example.com ', undefined],
  ])('%p gives %p', (text, message) => {
    expect(validateLoginEmail(text)).toBe(message);
  });
});

// No trimming here, unlike the name and e-mail validators: a single space counts as text.
describe('required text', () => {
  test.each([
    [undefined, SOME_TEXT_MESSAGE],
    ['', SOME_TEXT_MESSAGE],
    [' ', undefined],
    ['x', undefined],
  ])('%p gives %p', (value, message) => {
    expect(requireSomeText(value)).toBe(message);
  });
});

// The two texts are compared exactly, so case and a trailing blank matter. An empty confirmation
// is reported as missing before any comparison.
describe('password confirmation', () => {
  test.each([
    ['', 'secret', SOME_TEXT_MESSAGE],
    ['secreT', 'secret', PASSWORDS_DIFFER_MESSAGE],
    ['secret ', 'secret', PASSWORDS_DIFFER_MESSAGE],
    ['secret', 'secret', undefined],
  ])('%p against %p gives %p', (confirmation, password, message) => {
    expect(validatePasswordConfirmation(confirmation, password)).toBe(message);
  });
});

// Both bounds are inclusive: 16 and 120 pass, 15 and 121 do not. The whole-number check has to
// come before parsing, since parseInt would read '16.5' as 16 and '1e2' as 1. '-20' is a whole
// number and so reaches the lower bound.
describe('age', () => {
  test.each([
    ['15', TOO_YOUNG_MESSAGE],
    ['-20', TOO_YOUNG_MESSAGE],
    ['16', undefined],
    ['+16', undefined],
    ['120', undefined],
    ['121', TOO_OLD_MESSAGE],
    ['abc', NOT_A_NUMBER_MESSAGE],
    ['16.5', NOT_A_NUMBER_MESSAGE],
    ['1e2', NOT_A_NUMBER_MESSAGE],
    ['', NOT_A_NUMBER_MESSAGE],
    [undefined, NOT_A_NUMBER_MESSAGE],
  ])('%p gives %p', (value, message) => {
    expect(validateAge(value)).toBe(message);
  });

  // Blanks are trimmed at the ends only, so ' 42 ' passes and '4 2' does not.
  test.each([
    ['42', true],
    ['-3', true],
    [' 42 ', true],
    ['4 2', false],
    ['', false],
    [undefined, false],
  ])('isInteger(%p) is %s', (text, expected) => {
    expect(isInteger(text)).toBe(expected);
  });
});
