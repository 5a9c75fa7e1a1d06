// The validators of the sign-in and sign-up forms. Each yields the message shown under its
// field, or undefined when the value passes. Where the server has a rule for the same
// value, the validator applies that rule too (the shared rules package), so that what the
// form lets through is never refused later.
import {
  isEmailAddress,
  isLongEnoughPassword,
  isPlainName,
  MAXIMUM_AGE,
  MINIMUM_AGE,
  PASSWORD_MIN_LENGTH,
  trimEmail,
} from '@civora/rules';

export { MAXIMUM_AGE, MINIMUM_AGE, trimEmail };

export const SOME_TEXT_MESSAGE = 'Please enter some text';
export const INVALID_EMAIL_MESSAGE = 'Please enter a valid email address';
export const EMAIL_IN_USE_MESSAGE = 'Email already in use';
export const PASSWORDS_DIFFER_MESSAGE = 'Passwords do not match';
export const NOT_A_NUMBER_MESSAGE = 'Enter a number';
export const TOO_YOUNG_MESSAGE = 'Must be older than 16';
export const TOO_OLD_MESSAGE = 'Too old. Nice try.';
export const NAME_CHARACTERS_MESSAGE = 'Please use only letters, numbers, spaces and punctuation';
export const PASSWORD_TOO_SHORT_MESSAGE = `Password must be at least ${PASSWORD_MIN_LENGTH} characters`;

/**
 * The sign-up form's own e-mail rule, stricter than the server's at the start of the
 * address (no "+" nor "-" before the first dot of the domain). Anchored at the start only;
 * that the text is nothing but one address is the shared rule's part.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** A new account's address: the sign-up rule and the server's, on the trimmed text. */
export function matchesEmailRule(text: string): boolean {
  const address = trimEmail(text);
  return EMAIL_PATTERN.test(address) && isEmailAddress(address);
}

export function requireSomeText(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? SOME_TEXT_MESSAGE : undefined;
}

/** A person's name: some visible text on one line, as the server takes it. */
export function validateName(value: string | undefined): string | undefined {
  const text = value ?? '';
  if (text.trim() === '') return SOME_TEXT_MESSAGE;
  if (!isPlainName(text)) return NAME_CHARACTERS_MESSAGE;
  return undefined;
}

/** The format of a new account's address; whether it is taken is asked of the server. */
export function validateSignUpEmailFormat(value: string | undefined): string | undefined {
  const text = value ?? '';
  if (text.trim() === '') return SOME_TEXT_MESSAGE;
  if (!matchesEmailRule(text)) return INVALID_EMAIL_MESSAGE;
  return undefined;
}

/** `emailTaken` is the server's answer for this very text. */
export function validateSignUpEmail(value: string | undefined, emailTaken: boolean): string | undefined {
  return validateSignUpEmailFormat(value) ?? (emailTaken ? EMAIL_IN_USE_MESSAGE : undefined);
}

/** A login looks any address up; text that is not one has no account to look up. */
export function validateLoginEmail(value: string | undefined): string | undefined {
  const text = value ?? '';
  if (text.trim() === '') return SOME_TEXT_MESSAGE;
  if (!isEmailAddress(trimEmail(text))) return INVALID_EMAIL_MESSAGE;
  return undefined;
}

/** A new password: the server's minimum length, counted in characters as the server counts. */
export function validateNewPassword(value: string | undefined): string | undefined {
  const text = value ?? '';
  if (text === '') return SOME_TEXT_MESSAGE;
  if (!isLongEnoughPassword(text)) return PASSWORD_TOO_SHORT_MESSAGE;
  return undefined;
}

export function validatePasswordConfirmation(
  confirmation: string | undefined,
  password: string | undefined,
): string | undefined {
  const text = confirmation ?? '';
  if (text === '') return SOME_TEXT_MESSAGE;
  if (text !== (password ?? '')) return PASSWORDS_DIFFER_MESSAGE;
  return undefined;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A whole number: digits with an optional sign, blanks around them allowed. */
export function isInteger(text: string | undefined): boolean {
  return text !== undefined && WHOLE_NUMBER.test(text.trim());
}

export function parseAge(text: string): number {
  return Number.parseInt(text.trim(), 10);
}

/** A validator of the server's age bounds; each form words the upper bound its own way. */
export function ageValidator(tooOldMessage: string): (value: string | undefined) => string | undefined {
  return (value) => {
    if (value === undefined || !isInteger(value)) return NOT_A_NUMBER_MESSAGE;
    const age = parseAge(value);
    if (age < MINIMUM_AGE) return TOO_YOUNG_MESSAGE;
    if (age > MAXIMUM_AGE) return tooOldMessage;
    return undefined;
  };
}

export const validateAge = ageValidator(TOO_OLD_MESSAGE);
