// The rules both sides apply to what a person types. The server refuses what breaks them;
// the app checks the same rules at the field, so a mistake is reported where it was made
// and never turns into a refusal three screens later. No imports: this file is read by
// Metro, Jest and Node alike.

/**
 * One whole e-mail address: something@domain.tld with no blanks, list separators or quotes,
 * and nothing after it. A JSON-schema pattern, so it is kept as text.
 */
export const EMAIL_ADDRESS_PATTERN = '^[^\\s@,;<>"]+@[^\\s@,;<>"]+\\.[^\\s@,;<>".]+$';
export const EMAIL_MAX_LENGTH = 254;

/** How many addresses besides the official's own one export of results may go to. */
export const EXPORT_MAX_EXTRA_ADDRESSES = 20;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;

export const FIRST_NAME_MAX_LENGTH = 100;

export const MINIMUM_AGE = 16;
export const MAXIMUM_AGE = 120;

const emailAddress = new RegExp(EMAIL_ADDRESS_PATTERN, 'u');

/**
 * Characters as the server counts them (JSON schema lengths count code points): an emoji
 * is one character here although it is two UTF-16 units.
 */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** Blanks around an address are never part of it: pasted and auto-filled text often has them. */
export function trimEmail(text: string): string {
  return text.trim();
}

export function isEmailAddress(text: string): boolean {
  return characterCount(text) <= EMAIL_MAX_LENGTH && emailAddress.test(text);
}

export function isLongEnoughPassword(password: string): boolean {
  return characterCount(password) >= PASSWORD_MIN_LENGTH;
}

/** As many characters as a numeric answer may have, blanks included. */
export const NUMERIC_ANSWER_MAX_LENGTH = 40;

// A plain or decimal number as people write it; no exponent, no hexadecimal, no "Infinity".
const plainNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The number a numeric answer holds (blanks around it allowed), or undefined when it holds none. */
export function parseNumericAnswer(text: string): number | undefined {
  if (characterCount(text) > NUMERIC_ANSWER_MAX_LENGTH) return undefined;
  const trimmed = text.trim();
  if (!plainNumber.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A numeric answer within the question's bounds, both inclusive; a missing bound does not limit. */
export function isNumericAnswerWithin(
  text: string,
  minimum: number | null | undefined,
  maximum: number | null | undefined,
): boolean {
  const value = parseNumericAnswer(text);
  if (value === undefined) return false;
  return value >= (minimum ?? -Infinity) && value <= (maximum ?? Infinity);
}
