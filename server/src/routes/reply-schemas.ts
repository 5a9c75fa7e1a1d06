/**
 * The shape of every answer, success and refusal, per route. Fastify writes
 * successful answers with these schemas (fast-json-stringify), so a column
 * nobody listed here (a password hash, a device token) never leaves the
 * server, and a field the app reads must be listed or it is dropped. The same
 * schemas make the published API description (/openapi.json).
 */

const nullable = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] });
const object = (properties: Record<string, unknown>, required: string[] = Object.keys(properties)) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});
const arrayOf = (items: unknown) => ({ type: 'array', items });
const described = <T extends object>(description: string, schema: T) => ({ description, ...schema });

/** Fixed-width UTC instants, e.g. 2026-12-24T09:30:00.000000Z (see ../time.ts). */
const instant = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{6}Z$' } as const;
const id = { type: 'integer', minimum: 1 } as const;

const town = object({ id, name: { type: 'string' }, state: nullable({ type: 'string' } as const) });

export const townSummaryReply = object({
  id,
  name: { type: 'string' },
  state: nullable({ type: 'string' } as const),
  num_users: { type: 'integer', minimum: 0 },
  num_polls: { type: 'integer', minimum: 0 },
});

export const userReply = object({
  id,
  email: { type: 'string' },
  date_joined: instant,
  first_name: nullable({ type: 'string' } as const),
  last_name: nullable({ type: 'string' } as const),
  is_city_official: { type: 'boolean' },
  is_resident_verified: { type: 'boolean' },
  /** False for an account that signs in with Google only; it confirms with Google, not a password. */
  has_password: { type: 'boolean' },
  age: nullable({ type: 'integer' } as const),
  gender: nullable({ type: 'string' } as const),
  annual_income: nullable({ type: 'number' } as const),
  town,
});

export const pollReply = object({
  id,
  pub_date: instant,
  closing_date: instant,
  name: { type: 'string' },
  num_questions: { type: 'integer', minimum: 1 },
  status: { type: 'string', enum: ['OPEN', 'CLOSED', 'INCOMPLETE'] },
  town,
  background_info: { type: 'string' },
  metadata: object({
    category_num: { type: 'integer' },
    response_count: { type: 'integer', minimum: 0 },
  }),
});

export const questionReply = object({
  id,
  question_text: { type: 'string' },
  question_type: { type: 'string', enum: ['OPEN_RESPONSE', 'NUMERIC', 'CHECKBOXES', 'RADIO_BUTTONS'] },
  min_numeric_value: nullable({ type: 'integer' } as const),
  max_numeric_value: nullable({ type: 'integer' } as const),
  question_number: { type: 'integer', minimum: 0 },
  word_options_list: nullable({ type: 'string' } as const),
  poll: id,
  citizens_can_view_responses: { type: 'boolean' },
});

/** An answer carries the one value key of its question's kind; open answers also describe their author coarsely. */
export const responseReply = object(
  {
    id,
    question: id,
    open_response_val: { type: 'string' },
    user_info_text: { type: 'string' },
    numeric_response_val: { type: 'number' },
    checkboxes_response_val: { type: 'string' },
    radio_buttons_response_val: { type: 'string' },
  },
  ['question'],
);

const counts = nullable({ type: 'object', additionalProperties: { type: 'integer', minimum: 1 } } as const);
export const demographicsReply = object({ age: counts, gender: counts, income: counts });

export const loginReply = object({ token: { type: 'string', minLength: 1 }, user_id: id });
export const tokenOwnerReply = object({ user_id: id });
export const emptyReply = object({});
/** Whether this request queued the poll's announcement (false: it was queued before). */
export const queuedReply = object({ queued: { type: 'boolean' } });
/** How many addresses the results will be mailed to, one message each. */
export const sentToReply = object({ sent_to: { type: 'integer', minimum: 1 } });
export const webSettingsReply = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(
    ['place_search_url', 'map_tile_url', 'google_sign_in_url', 'test_sign_in_url'].map((key) => [
      key,
      { type: 'string', format: 'uri' },
    ]),
  ),
} as const;
export const healthReply = object({ status: { type: 'string', enum: ['ok'] } });
const check = { type: 'string', enum: ['ok', 'failing', 'not configured'] } as const;
export const readinessReply = object({
  status: { type: 'string', enum: ['ready', 'not ready'] },
  checks: object({ database: check, rate_limit_store: check, job_queue: check }),
});

/**
 * Every refusal and fault has this body. `error` names it for programs, `message` for people;
 * `field` names the input at fault, `code` is one of the numbers the app knows (708, 710, 750),
 * `retry_after` the seconds to wait after a 429. More fields may follow, so a client reads
 * only those it knows.
 */
export const errorReply = {
  type: 'object',
  properties: {
    error: { type: 'string' },
    message: { type: 'string' },
    field: { type: 'string' },
    code: { type: 'integer' },
    retry_after: { type: 'integer' },
  },
  required: ['error'],
  additionalProperties: true,
} as const;

const refusal = (description: string) => described(description, errorReply);

const REFUSALS = {
  400: refusal('The request breaks a rule of its schema or of the route; `field` names the input'),
  401: refusal('No token, or one that is unknown or ended'),
  403: refusal('The caller may not do this'),
  404: refusal('The poll, question or user does not exist (a draft does not exist for citizens)'),
  409: refusal('The request conflicts with what is stored; `error` says how'),
  429: refusal('Too many attempts; `retry_after` holds the seconds to wait'),
  502: refusal('A service the server relies on (mail) failed'),
} as const;

type RefusalStatus = keyof typeof REFUSALS;

/**
 * A route's answers: its successes, the refusals it gives itself, and the catch-alls every
 * route may give (a body too large or not JSON, a fault on our side).
 */
function replies(successes: Record<number, unknown>, refusals: RefusalStatus[]) {
  return {
    ...successes,
    ...Object.fromEntries(refusals.map((status) => [status, REFUSALS[status]])),
    '4xx': refusal('Refused before the route ran: a body too large, not JSON, or of another type'),
    '5xx': refusal('A fault on our side, logged; the message is generic'),
  };
}

const GUARDED = [400, 401] as const;
const ok = (description: string, schema: unknown) => ({ 200: described(description, schema as object) });
const created = (description: string, schema: unknown) => ({ 201: described(description, schema as object) });

/** `schema.response` of each route, named after what the route does. */
export const REPLIES = {
  checkToken: replies(ok('The token is valid; its owner', tokenOwnerReply), [400, 401]),
  login: replies(
    ok('A new token', loginReply),
    // 400 with code 708 (no such account) or 710 (wrong password) as well as bad input
    [400, 429],
  ),
  checkEmailTaken: replies(ok('The address is free', emptyReply), [400, 429]),
  signUp: replies(created('The new account; log in next', userReply), [400, 409, 429]),

  readUser: replies(ok('The own account', userReply), [...GUARDED, 403, 404]),
  updateUser: replies(ok('The own account, changed', userReply), [...GUARDED, 403, 404]),
  answeredPolls: replies(ok('Identifiers of the polls whose every question the user answered', arrayOf(id)), [
    ...GUARDED,
    403,
    404,
  ]),
  changeTown: replies(ok('The own account in its new town', userReply), [...GUARDED, 403, 404, 429]),
  changePassword: replies(ok('Changed; every other session ended', emptyReply), [...GUARDED, 403, 404, 429]),
  logout: replies(ok('This session ended', emptyReply), [...GUARDED, 403]),
  deleteAccount: replies(
    ok('The account and its personal details are removed; answers to open polls withdrawn', emptyReply),
    // 400 with code 710 for a wrong password, or a Google token that is not this account's
    [...GUARDED, 403, 404, 429],
  ),
  downloadData: replies(
    ok('The data was mailed to the address given', object({ sent_to: { type: 'string' } })),
    [...GUARDED, 403, 404, 429, 502],
  ),

  town: replies(ok("The caller's town", townSummaryReply), [...GUARDED, 404]),

  listPolls: replies(
    ok("The caller's town's polls, newest first; officials also see drafts", arrayOf(pollReply)),
    [...GUARDED],
  ),
  createPoll: replies(created('The new poll, a draft until all of its questions exist', pollReply), [
    ...GUARDED,
    403,
  ]),
  closePoll: replies(ok('The poll, closed', pollReply), [...GUARDED, 403, 404]),
  deletePoll: replies(ok('Deleted with its questions and answers', emptyReply), [...GUARDED, 403, 404]),
  announcePoll: replies(
    ok('Whether this request queued the announcement; a poll is announced once', queuedReply),
    [...GUARDED, 403, 404, 409],
  ),
  demographics: replies(
    ok('Respondents per age, gender and income bracket; null throughout when none', demographicsReply),
    [...GUARDED, 403, 404],
  ),
  exportResults: replies(ok('How many addresses the CSV will be mailed to, one message each', sentToReply), [
    ...GUARDED,
    403,
    404,
  ]),

  listQuestions: replies(ok("The poll's questions by number", arrayOf(questionReply)), [
    ...GUARDED,
    403,
    404,
  ]),
  createQuestion: replies(
    {
      ...ok(
        'The same question was stored already, or it replaced the draft question of its number',
        questionReply,
      ),
      ...created('The new question', questionReply),
    },
    [...GUARDED, 403, 404, 409],
  ),

  answerQuestion: replies(created('The stored answer', responseReply), [...GUARDED, 403, 404, 409]),
  listAnswers: replies(
    ok("The question's answers; empty for a citizen when its answers are private", arrayOf(responseReply)),
    [...GUARDED, 403, 404],
  ),

  health: replies(ok('The process is up', healthReply), []),
  readiness: replies(
    {
      ...ok('The database and, where configured, the shared store and the job queue answer', readinessReply),
      503: described('Something the server needs does not answer; `checks` says what', readinessReply),
    },
    [],
  ),
  webSettings: replies(
    ok('Where the web app finds the outside services; only those a deployment names', webSettingsReply),
    [],
  ),
} as const;

/** For the routes of a signed-out app; every other route needs the `Token` scheme. */
export const SIGNED_OUT: { security: Record<string, string[]>[] } = { security: [] };
/** The token check takes the token in its body or, failing that, in the header. */
export const TOKEN_OPTIONAL: { security: Record<string, string[]>[] } = { security: [{}, { Token: [] }] };
