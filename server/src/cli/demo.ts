/*
 * Fills an empty database with a demo town, its accounts and polls at different stages, and
 * returns the login text for the caller to show. The constants describe the data; `seedDemo` walks
 * them in order, because polls need the official's id and town, questions need their poll's id,
 * and answers need both question and user ids. A database that already has users gets no new rows:
 * either the demo passwords are reset or nothing changes.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/database.ts';
import { createRepositories } from '../db/repositories.ts';
import type { NewQuestion } from '../db/questions.ts';

export const DEMO_TOWN = { name: 'Provo', state: 'UT' };

export const DEMO_ACCOUNTS = [
  {
    email: 'official@provo.example.com',
    first_name: 'Olivia',
    gender: 'Female',
    age: 47,
    annual_income: 85000,
    official: true,
  },
  {
    email: 'citizen1@provo.example.com',
    first_name: 'Carlos',
    gender: 'Male',
    age: 29,
    annual_income: 45000,
    official: false,
  },
  {
    email: 'citizen2@provo.example.com',
    first_name: 'Grace',
    gender: 'Prefer not to say',
    age: 63,
    annual_income: null,
    official: false,
  },
] as const;

/**
 * The poll's id exists only once its row is created, so `seedDemo` adds `poll` while inserting.
 */
type DemoQuestion = Omit<NewQuestion, 'poll'>;

/**
 * Also the base of the two helpers below: they spread its result first and then override, so their
 * own type, range or options win over the nulls here.
 */
const open = (n: number, text: string): DemoQuestion => ({
  question_text: text,
  question_type: 'OPEN_RESPONSE',
  question_number: n,
  min_numeric_value: null,
  max_numeric_value: null,
  word_options_list: null,
  citizens_can_view_responses: false,
});
const numeric = (n: number, text: string, min: number, max: number): DemoQuestion => ({
  ...open(n, text),
  question_type: 'NUMERIC',
  min_numeric_value: min,
  max_numeric_value: max,
  citizens_can_view_responses: true,
});
/**
 * The options become one comma-separated string, ['Yes', 'No'] being stored as 'Yes,No'. An option
 * must therefore contain no comma itself, or it would look like two.
 */
const choice = (
  n: number,
  type: 'CHECKBOXES' | 'RADIO_BUTTONS',
  text: string,
  options: string[],
): DemoQuestion => ({
  ...open(n, text),
  question_type: type,
  word_options_list: options.join(','),
  citizens_can_view_responses: true,
});

const DAY = 24 * 60 * 60 * 1000;

/**
 * `values[i]` answers `questions[i]`, so reordering questions means reordering every answer list
 * too; the question numbers also start at 0 and follow that order. Values are strings even for
 * numeric questions ('25'), and several ticked boxes share one string ('Parking,Rents').
 */
const DEMO_POLLS: {
  name: string;
  background_info: string;
  category_num: number;
  days_until_close: number;
  started_days_ago: number;
  /**
   * True closes the poll explicitly once seeded, whatever its dates say: the grants poll is 5 days
   * into its 7. The housing poll needs no flag to be past its term, having started 20 days ago
   * with 10 days to run.
   */
  close: boolean;
  questions: DemoQuestion[];
  /** Per respondent, the answer to each question in order. */
  answers: { email: string; values: string[] }[];
}[] = [
  {
    name: 'New splash pad at Pioneer Park',
    background_info:
      'The council is considering a splash pad for summer 2027. Tell us whether and how you would use it.',
    category_num: 2,
    days_until_close: 14,
    started_days_ago: 1,
    close: false,
    questions: [
      choice(0, 'RADIO_BUTTONS', 'Should the city build the splash pad?', ['Yes', 'No', 'Not sure']),
      choice(1, 'CHECKBOXES', 'When would you visit?', ['Weekday morning', 'Weekday evening', 'Weekends']),
      numeric(2, 'How many times per month would your household go?', 0, 30),
      open(3, 'Anything else we should know?'),
    ],
    answers: [],
  },
  {
    name: 'Library opening hours',
    background_info: 'The main library may open one hour later on weekdays to extend its evening hours.',
    category_num: 1,
    days_until_close: 30,
    started_days_ago: 3,
    close: false,
    questions: [
      choice(0, 'RADIO_BUTTONS', 'Do you support opening at 10am and closing at 10pm?', [
        'Support',
        'Oppose',
        'No opinion',
      ]),
      numeric(1, 'How satisfied are you with the library today (1-10)?', 1, 10),
    ],
    answers: [],
  },
  {
    name: 'Downtown housing density',
    background_info: 'A zoning change would allow four-storey apartment buildings along Center Street.',
    category_num: 3,
    days_until_close: 10,
    started_days_ago: 20,
    close: false,
    questions: [
      choice(0, 'RADIO_BUTTONS', 'Do you support the zoning change?', ['Yes', 'No']),
      choice(1, 'CHECKBOXES', 'What worries you most?', ['Traffic', 'Parking', 'Rents', 'Nothing']),
      open(2, 'What would make the change work for your street?'),
    ],
    answers: [
      {
        email: 'citizen1@provo.example.com',
        values: ['Yes', 'Parking,Rents', 'More bike lanes and a bus stop.'],
      },
      {
        email: 'citizen2@provo.example.com',
        values: ['No', 'Traffic', 'Keep the buildings to three storeys.'],
      },
    ],
  },
  {
    name: 'Small business grants',
    background_info:
      'The city can fund grants of up to $5,000 for new storefronts. How large should the programme be?',
    category_num: 4,
    days_until_close: 7,
    started_days_ago: 5,
    close: true,
    questions: [
      numeric(0, 'How many grants per year should the city fund?', 0, 100),
      choice(1, 'RADIO_BUTTONS', 'Should grants favour downtown?', ['Yes', 'No']),
      choice(2, 'CHECKBOXES', 'Which businesses should qualify?', ['Restaurants', 'Retail', 'Services']),
      open(3, 'Which business would you like to see open?'),
    ],
    answers: [
      {
        email: 'citizen1@provo.example.com',
        values: ['25', 'Yes', 'Restaurants,Retail', 'A late-night bakery.'],
      },
      { email: 'citizen2@provo.example.com', values: ['10', 'No', 'Services', 'A shoe repair shop.'] },
    ],
  },
];

function loginText(password: string, generated: boolean): string {
  // The space after 'citizen' pads it to the width of 'official', so the addresses line up.
  const lines = DEMO_ACCOUNTS.map((a) => `  ${a.official ? 'official' : 'citizen '}  ${a.email}`);
  return [
    'Demo logins (town: Provo, UT):',
    ...lines,
    `  password  ${password}${generated ? '   (generated for this run; set DEMO_PASSWORD to choose one)' : ''}`,
  ].join('\n');
}

/**
 * Seeds the demo town on an empty database. On a database that already has
 * the demo accounts, it sets their password to this run's, so the printed
 * logins always work; any other data is left alone.
 */
export async function seedDemo(db: Db, chosenPassword: string | null): Promise<string> {
  // Nine random bytes give a 12-character base64url password. It is kept nowhere but in the
  // returned text, since the database receives only the hash.
  const password = chosenPassword ?? randomBytes(9).toString('base64url');
  const repos = createRepositories(db);
  // Hashed once and shared by the demo accounts, as the hash is slow by design; both the reset and
  // the creation below use it.
  const passwordHash = await hashPassword(password);

  if ((await repos.users.count()) > 0) {
    // The first demo account stands for the whole set: if it is there, the data is taken to be an
    // earlier seeding.
    const existing = await repos.users.findByEmail(DEMO_ACCOUNTS[0].email);
    if (!existing) return 'The database already holds other data; no demo accounts were added.';
    for (const account of DEMO_ACCOUNTS) await repos.users.setPassword(account.email, passwordHash);
    // Returning here keeps a second run from adding the polls and accounts again.
    return loginText(password, chosenPassword === null);
  }

  // Maps each address to its new id, because the answers name their respondents by e-mail.
  const ids = new Map<string, number>();
  for (const account of DEMO_ACCOUNTS) {
    const user = await repos.users.create({
      email: account.email,
      first_name: account.first_name,
      gender: account.gender,
      age: account.age,
      town_name: DEMO_TOWN.name,
      state: DEMO_TOWN.state,
      password_hash: passwordHash,
      google_subject: null,
    });
    await repos.users.updateDemographics(user.id, { annual_income: account.annual_income });
    await repos.users.setResidentVerified(account.email, true);
    if (account.official) await repos.users.setOfficial(account.email, true);
    ids.set(account.email, user.id);
  }
  // Accounts were created with a town name and state, while polls need the `town_id`, which is
  // read back here.
  const official = await repos.users.findByEmail(DEMO_ACCOUNTS[0].email);
  if (!official) throw new Error('demo official vanished');

  for (const poll of DEMO_POLLS) {
    // For `started_days_ago` 20 this is 1,728,000,000 ms before now. The same moment is passed to
    // creation and publishing, so the two agree on the start.
    const startedAt = new Date(Date.now() - poll.started_days_ago * DAY);
    const pollId = await repos.polls.create(
      {
        town_id: official.town_id,
        created_by: official.id,
        name: poll.name,
        num_questions: poll.questions.length,
        background_info: poll.background_info,
        category_num: poll.category_num,
        days_until_close: poll.days_until_close,
      },
      startedAt,
    );
    // Filled one insert at a time, so that position i holds the id of question i, which the answer
    // loop relies on.
    const questionIds: number[] = [];
    for (const question of poll.questions)
      questionIds.push((await repos.questions.create({ ...question, poll: pollId })).id);
    // Has to follow the question loop: `num_questions` was stated at creation, but only now do
    // that many questions exist.
    await repos.polls.publishIfComplete(pollId, startedAt);
    for (const { email, values } of poll.answers) {
      for (const [index, value] of values.entries()) {
        // For the housing poll, citizen1's value at index 1, 'Parking,Rents', goes to the second
        // question as a single response row.
        const questionId = questionIds[index];
        const userId = ids.get(email);
        // A value beyond the last question, or an address missing from `DEMO_ACCOUNTS`, is skipped
        // without an error.
        if (questionId === undefined || userId === undefined) continue;
        await repos.responses.create({ question_id: questionId, poll_id: pollId, user_id: userId, value });
      }
    }
    // Closing comes last, so the answers are stored while the poll has not yet been closed.
    if (poll.close) await repos.polls.close(pollId);
  }
  return loginText(password, chosenPassword === null);
}
