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
const email = { type: 'string', pattern: EMAIL_ADDRESS_PATTERN, maxLength: EMAIL_MAX_LENGTH } as const;
const digits = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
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
const townName = { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' } as const;
const gender = { type: 'string', enum: GENDERS } as const;
const age = { type: 'integer', minimum: MINIMUM_AGE, maximum: MAXIMUM_AGE } as const;
const newPassword = {
  type: 'string',
  minLength: PASSWORD_MIN_LENGTH,
  maxLength: PASSWORD_MAX_LENGTH,
} as const;
const anyPassword = { type: 'string', maxLength: PASSWORD_MAX_LENGTH } as const;
const firstName = { type: 'string', minLength: 1, maxLength: FIRST_NAME_MAX_LENGTH } as const;

export const checkTokenBody = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 1024 } },
} as const;

// Any text is looked up at login, so that a mistyped address is answered "no such account".
const loginEmail = { type: 'string', maxLength: EMAIL_MAX_LENGTH } as const;

export const loginBody = object(
  {
    email: loginEmail,
    firebase_device_id: nullable({ type: 'string', maxLength: 4096 } as const),
    password: anyPassword,
    google_id_token: { type: 'string', maxLength: 8192 },
    facebook_access_token: { type: 'string', maxLength: 8192 },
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
    google_id_token: { type: 'string', maxLength: 8192 },
  },
  ['town_name', 'state', 'email', 'first_name', 'gender', 'age'],
);

export const updateUserBody = object({
  first_name: nullable({ type: 'string', maxLength: FIRST_NAME_MAX_LENGTH } as const),
  age: nullable(age),
  gender: nullable(gender),
  annual_income: nullable({ type: 'integer', minimum: 0, maximum: 1_000_000_000 } as const),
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
    name: { type: 'string', maxLength: POLL_NAME_MAX_LENGTH },
    num_questions: { type: 'integer', minimum: 1, maximum: POLL_MAX_QUESTIONS },
    background_info: { type: 'string', maxLength: POLL_BACKGROUND_MAX_LENGTH },
    category_num: { type: 'integer', minimum: 0, maximum: 4 },
    days_until_close: { type: 'integer', minimum: DAYS_UNTIL_CLOSE_MIN, maximum: DAYS_UNTIL_CLOSE_MAX },
  },
  ['name', 'num_questions', 'background_info', 'category_num', 'days_until_close'],
);

export const closePollBody = object(
  { pk: { type: 'integer' }, status: { type: 'string', enum: ['CLOSED'] } },
  ['pk', 'status'],
);

export const exportBody = object(
  { emails: { type: 'array', items: email, maxItems: EXPORT_MAX_EXTRA_ADDRESSES } },
  ['emails'],
);

export const createQuestionBody = object(
  {
    question_text: { type: 'string', maxLength: QUESTION_TEXT_MAX_LENGTH },
    question_type: { type: 'string', enum: QUESTION_TYPES },
    min_numeric_value: nullable({ type: 'integer', minimum: -1e12, maximum: 1e12 } as const),
    max_numeric_value: nullable({ type: 'integer', minimum: -1e12, maximum: 1e12 } as const),
    question_number: { type: 'integer', minimum: 0, maximum: POLL_MAX_QUESTIONS - 1 },
    word_options_list: nullable({ type: 'string', maxLength: 5000 } as const),
    poll: { type: 'integer', minimum: 1 },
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
    open_response_val: { type: 'string', maxLength: 10000 },
    numeric_response_val: { type: 'string', maxLength: NUMERIC_ANSWER_MAX_LENGTH },
    checkboxes_response_val: { type: 'string', maxLength: 5000 },
    radio_buttons_response_val: { type: 'string', maxLength: 1000 },
  },
  ['question'],
);
