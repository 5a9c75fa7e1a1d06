/**
 * Every request shape, in one place (answers: reply-schemas.ts). Validation runs without
 * type coercion, so "age": "30" is refused rather than quietly accepted;
 * path and query identifiers are therefore declared as digit strings.
 */
import {
  DAYS_UNTIL_CLOSE_MAX,
  DAYS_UNTIL_CLOSE_MIN,
  EMAIL_ADDRESS_PATTERN,
  EMAIL_MAX_LENGTH,
  EXPORT_MAX_EXTRA_ADDRESSES,
  FIRST_NAME_MAX_LENGTH,
  MAXIMUM_AGE,
  NAME_TEXT_PATTERN,
  PROSE_TEXT_PATTERN,
  STORABLE_TEXT_PATTERN,
  MINIMUM_AGE,
  NUMERIC_ANSWER_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  POLL_BACKGROUND_MAX_LENGTH,
  POLL_MAX_QUESTIONS,
  POLL_NAME_MAX_LENGTH,
  QUESTION_TEXT_MAX_LENGTH,
} from '@civora/rules';
import { GENDERS } from '../demographics.ts';

const QUESTION_TYPES = ['OPEN_RESPONSE', 'NUMERIC', 'CHECKBOXES', 'RADIO_BUTTONS'] as const;

// The app checks the same rules at its fields (the shared rules package).
// Every text refuses what no database stores alike (NUL, half a surrogate pair), and every
// number stays within its column: PostgreSQL's `integer` is 32 bits, so a larger value, or
// an identifier past it, would be an error there and a miss in SQLite.
export const INTEGER_COLUMN_MAX = 2_147_483_647;

/** A text that matches every pattern given (each anchored at both ends). */
const allOf = (...patterns: string[]) => `^${patterns.map((pattern) => `(?=${pattern})`).join('')}`;
const text = (limits: { maxLength: number; minLength?: number }, pattern = STORABLE_TEXT_PATTERN) =>
  ({ type: 'string', ...limits, pattern }) as const;
const integer = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;

const email = text({ maxLength: EMAIL_MAX_LENGTH }, allOf(EMAIL_ADDRESS_PATTERN, STORABLE_TEXT_PATTERN));
// Digits of an identifier of at most INTEGER_COLUMN_MAX, leading zeros allowed.
const ID_DIGITS =
  '^0*(?:[0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';
const digits = { type: 'string', maxLength: 32, pattern: ID_DIGITS } as const;
const nullable = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] });
const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

export const idParams = object({ id: digits }, ['id']);
export const pollQuery = object({ poll: digits }, ['poll']);
export const questionQuery = object({ question: digits }, ['question']);
export const emptyBody = { type: 'object' } as const;

const stateCode = nullable({ type: 'string', pattern: '^[A-Za-z]{2}$' } as const);
const townName = text({ minLength: 1, maxLength: 100 }, NAME_TEXT_PATTERN);
const gender = { type: 'string', enum: GENDERS } as const;
const age = integer(MINIMUM_AGE, MAXIMUM_AGE);
const newPassword = text({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH });
const anyPassword = text({ maxLength: PASSWORD_MAX_LENGTH });
const firstName = text({ minLength: 1, maxLength: FIRST_NAME_MAX_LENGTH }, NAME_TEXT_PATTERN);
const idToken = text({ maxLength: 8192 });

export const checkTokenBody = {
  type: 'object',
  properties: { token: text({ maxLength: 1024 }) },
} as const;

// Any text is looked up at login, so that a mistyped address is answered "no such account".
const loginEmail = text({ maxLength: EMAIL_MAX_LENGTH });

export const loginBody = object(
  {
    email: loginEmail,
    firebase_device_id: nullable(text({ maxLength: 4096 })),
    password: anyPassword,
    google_id_token: idToken,
    facebook_access_token: idToken,
  },
  ['email'],
);

export const emailBody = object({ email }, ['email']);

export const createUserBody = object(
  {
    town_name: townName,
    state: stateCode,
    email,
    first_name: firstName,
    gender,
    age,
    password: newPassword,
    google_id_token: idToken,
  },
  ['town_name', 'state', 'email', 'first_name', 'gender', 'age'],
);

export const updateUserBody = object({
  first_name: nullable(firstName),
  age: nullable(age),
  gender: nullable(gender),
  annual_income: nullable(integer(0, 1_000_000_000)),
});

export const changeTownBody = object({ town: townName, state: stateCode }, ['town', 'state']);

export const passwordResetBody = object({ oldPassword: anyPassword, newPassword }, [
  'oldPassword',
  'newPassword',
]);

// Whoever deletes an account proves it is theirs as a login would, with one of the two.
export const deleteAccountBody = object({
  password: anyPassword,
  google_id_token: { type: 'string', maxLength: 8192 },
});

// Lengths past the maximum are refused here; blank texts and those too short once trimmed,
// which a schema cannot say, by the route with the same shared rules.
export const createPollBody = object(
  {
    name: text({ maxLength: POLL_NAME_MAX_LENGTH }, NAME_TEXT_PATTERN),
    num_questions: integer(1, POLL_MAX_QUESTIONS),
    background_info: text({ maxLength: POLL_BACKGROUND_MAX_LENGTH }, PROSE_TEXT_PATTERN),
    category_num: integer(0, 4),
    days_until_close: integer(DAYS_UNTIL_CLOSE_MIN, DAYS_UNTIL_CLOSE_MAX),
  },
  ['name', 'num_questions', 'background_info', 'category_num', 'days_until_close'],
);

export const closePollBody = object(
  { pk: integer(1, INTEGER_COLUMN_MAX), status: { type: 'string', enum: ['CLOSED'] } },
  ['pk', 'status'],
);

export const exportBody = object(
  { emails: { type: 'array', items: email, maxItems: EXPORT_MAX_EXTRA_ADDRESSES } },
  ['emails'],
);

export const createQuestionBody = object(
  {
    question_text: text({ maxLength: QUESTION_TEXT_MAX_LENGTH }, PROSE_TEXT_PATTERN),
    question_type: { type: 'string', enum: QUESTION_TYPES },
    min_numeric_value: nullable(integer(-INTEGER_COLUMN_MAX, INTEGER_COLUMN_MAX)),
    max_numeric_value: nullable(integer(-INTEGER_COLUMN_MAX, INTEGER_COLUMN_MAX)),
    question_number: integer(0, POLL_MAX_QUESTIONS - 1),
    word_options_list: nullable(text({ maxLength: 5000 }, NAME_TEXT_PATTERN)),
    poll: integer(1, INTEGER_COLUMN_MAX),
    citizens_can_view_responses: nullable({ type: 'boolean' } as const),
  },
  ['question_text', 'question_type', 'question_number', 'poll'],
);

export const RESPONSE_VALUE_KEYS = {
  OPEN_RESPONSE: 'open_response_val',
  NUMERIC: 'numeric_response_val',
  CHECKBOXES: 'checkboxes_response_val',
  RADIO_BUTTONS: 'radio_buttons_response_val',
} as const;

export const createResponseBody = object(
  {
    question: digits,
    open_response_val: text({ maxLength: 10000 }),
    numeric_response_val: text({ maxLength: NUMERIC_ANSWER_MAX_LENGTH }),
    checkboxes_response_val: text({ maxLength: 5000 }),
    radio_buttons_response_val: text({ maxLength: 1000 }),
  },
  ['question'],
);
