// The validators of the sign-in and sign-up forms. Each yields the message shown under its
// field, or undefined when the value passes.

export const SOME_TEXT_MESSAGE = 'Please enter some text';
export const INVALID_EMAIL_MESSAGE = 'Please enter a valid email address';
export const EMAIL_IN_USE_MESSAGE = 'Email already in use';
export const PASSWORDS_DIFFER_MESSAGE = 'Passwords do not match';
export const NOT_A_NUMBER_MESSAGE = 'Enter a number';
export const TOO_YOUNG_MESSAGE = 'Must be older than 16';
export const TOO_OLD_MESSAGE = 'Too old. Nice try.';

export const MINIMUM_AGE = 16;
export const MAXIMUM_AGE = 120;

/**
 * The e-mail rule. Anchored at the start only: whatever follows the first match is not
 * examined, so "ada@mail.example.org" and "ada@example.c0m" both pass.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function matchesEmailRule(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export function requireSomeText(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? SOME_TEXT_MESSAGE : undefined;
}

/** `emailTaken` is the latest answer of the e-mail check. */
export function validateSignUpEmail(value: string | undefined, emailTaken: boolean): string | undefined {
  const text = value ?? '';
  if (text === '') return SOME_TEXT_MESSAGE;
  if (!matchesEmailRule(text)) return INVALID_EMAIL_MESSAGE;
  if (emailTaken) return EMAIL_IN_USE_MESSAGE;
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

export function validateAge(value: string | undefined): string | undefined {
  if (value === undefined || !isInteger(value)) return NOT_A_NUMBER_MESSAGE;
  const age = parseAge(value);
  if (age < MINIMUM_AGE) return TOO_YOUNG_MESSAGE;
  if (age > MAXIMUM_AGE) return TOO_OLD_MESSAGE;
  return undefined;
}
