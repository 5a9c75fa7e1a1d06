/*
 * Checks the poll form's logic at two levels. The first groups call the validators, category
 * lookup, question list helpers and resolver directly, with no server, and hold them to the shared
 * case tables as well as to fixed examples. The last group sends polls through a scripted test
 * server and compares the recorded requests in order. There, one PollSubmission carries the
 * unfinished draft from a failed attempt to the next, so a retry has to reuse the same object, and
 * the recorded requests are emptied in between so that only the second attempt is compared.
 */
import { DAYS_UNTIL_CLOSE_CASES, POLL_BACKGROUND_CASES, POLL_NAME_CASES } from '@civora/rules/cases';

import { DialogService, type OpenDialog } from '../../../services/DialogService';
import { eventually, recordingNavigation, setUpSignInWorld } from '../../login-sign-up/SignInTestKit';
import {
  BACKGROUND_TOO_SHORT_MESSAGE,
  canAddQuestion,
  canRemoveQuestion,
  categoryFromLabel,
  createPollResolver,
  type CreatePollEntries,
  DAYS_OUT_OF_RANGE_MESSAGE,
  newCreatePollEntries,
  pollBodyOf,
  PollSubmission,
  questionHeading,
  questionsOf,
  submitPoll,
  TITLE_TOO_SHORT_MESSAGE,
  validateBackground,
  validateCategory,
  validateDays,
  validateTitle,
} from './CreatePollScreenLogic';
import { newQuestionEntries, type QuestionEntries } from './CreateQuestionCardLogic';

/**
 * Makes a short label for test titles. The quotes from JSON.stringify count towards the limit: 28
 * plain letters give 30 characters and stay whole, while 29 give 31 and are cut, losing the
 * closing quote.
 */
const shown = (text: string) => {
  const full = JSON.stringify(text);
  return full.length > 30 ? `${full.slice(0, 30)}…` : full;
};

describe('title, background and days', () => {
  // The limit itself is accepted: 14 letters fail and 15 pass. Three spaces get the message for
  // missing text, not the one for short text, because blankness is reported as a problem of its
  // own.
  test.each([
    ['a'.repeat(14), TITLE_TOO_SHORT_MESSAGE],
    ['a'.repeat(15), undefined],
    ['', 'Please enter some text'],
    ['   ', 'Please enter some text'],
  ])('the title %p gives %p', (text, message) => {
    expect(validateTitle(text)).toBe(message);
  });

  test.each([
    ['b'.repeat(49), BACKGROUND_TOO_SHORT_MESSAGE],
    ['b'.repeat(50), undefined],
    ['', 'Please enter some text'],
  ])('a background of %#: %p', (text, message) => {
    expect(validateBackground(text)).toBe(message);
  });

  // Both ends of the range, 1 and 100, are accepted. "-1" is a whole number, so it gets as far as
  // the range check; "7.5" must be stopped before parsing, since parseInt would cut it to 7 and
  // let it pass.
  test.each([
    ['0', DAYS_OUT_OF_RANGE_MESSAGE],
    ['1', undefined],
    ['7', undefined],
    ['100', undefined],
    ['101', DAYS_OUT_OF_RANGE_MESSAGE],
    ['-1', DAYS_OUT_OF_RANGE_MESSAGE],
    ['seven', 'Enter a number'],
    ['7.5', 'Enter a number'],
    ['', 'Enter a number'],
  ])('days %p give %p', (text, message) => {
    expect(validateDays(text)).toBe(message);
  });

  // Only whether a message appears is compared with the shared table, not which one. The added
  // "shown" field exists for the test title.
  test.each(POLL_NAME_CASES.map((c) => ({ ...c, shown: shown(c.text) })))(
    'the title $shown passes only if the server takes it',
    ({ text, accepted }) => expect(validateTitle(text) === undefined).toBe(accepted),
  );

  test.each(POLL_BACKGROUND_CASES.map((c) => ({ ...c, shown: shown(c.text) })))(
    'the background $shown passes only if the server takes it',
    ({ text, accepted }) => expect(validateBackground(text) === undefined).toBe(accepted),
  );

  // The form keeps days as text, so the numeric cases are turned into strings first.
  test.each(DAYS_UNTIL_CLOSE_CASES)('$days days pass only if the server takes them', ({ days, accepted }) => {
    expect(validateDays(String(days)) === undefined).toBe(accepted);
  });
});

describe('the category', () => {
  // Row 0 is a real choice but falsy. A body built with a truthiness test instead of a null check
  // could lose the difference between "General" and nothing chosen.
  test('choosing "Economic" and then "General" sends category 0', () => {
    let current = categoryFromLabel('Economic', 0);
    expect(current).toBe(4);
    current = categoryFromLabel('General', current);
    expect(pollBodyOf({ ...filledEntries(), categoryIndex: current }).categoryNum).toBe(0);
  });

  // Starting from row 3: a missing or empty label goes back to row 0, a known label moves to its
  // own row, and an unknown one leaves row 3 in place.
  test.each([
    [undefined, 3, 0],
    ['', 3, 0],
    ['Education', 3, 1],
    ['Not a category', 3, 3],
  ])('the label %p with row %p current makes row %p current', (label, current, expected) => {
    expect(categoryFromLabel(label, current)).toBe(expected);
  });

  // Only null means that nothing is chosen; row 0 has to pass.
  test('none chosen is refused', () => {
    expect(validateCategory(null)).toBe('Must select a value');
    expect(validateCategory(0)).toBeUndefined();
  });
});

describe('the list of questions', () => {
  // One question must always remain, and the index must point at an existing one. With two
  // questions, 2 is one past the end, and -1 would make a splice take the last question.
  test.each([
    [1, 0, false],
    [2, 0, true],
    [2, 1, true],
    [2, 2, false],
    [2, -1, false],
  ])('with %i questions, removing at %i is allowed: %s', (count, index, allowed) => {
    expect(canRemoveQuestion(count, index)).toBe(allowed);
  });

  test('removing the first renumbers the rest from 0', () => {
    const entries = filledEntries();
    entries.questions.splice(0, 1);
    // Numbers come from array positions at the moment questionsOf runs and are not stored in the
    // entries, so "Which days?" moves from 1 to 0 once the question before it is gone.
    expect(questionsOf(entries).map((q) => [q.questionNumber, q.questionText])).toEqual([
      [0, 'Which days?'],
      [1, 'How many visits a month?'],
      [2, 'Anything else?'],
    ]);
    // The heading counts from 1 while the number sent to the server counts from 0.
    expect(questionHeading(0)).toBe('Question 1');
  });

  // The argument is the count before adding: at 49 there is room for the fiftieth, at 50 there is
  // none.
  test('a poll takes up to 50 questions', () => {
    expect(canAddQuestion(49)).toBe(true);
    expect(canAddQuestion(50)).toBe(false);
  });

  test('the form opens with one private open-response question and seven days', () => {
    expect(newCreatePollEntries()).toEqual({
      title: '',
      background: '',
      categoryIndex: 0,
      days: '7',
      questions: [newQuestionEntries()],
    });
  });
});

describe('checking the whole form', () => {
  test('puts each message at its field, down to one option word', async () => {
    const entries = filledEntries();
    entries.title = 'Too short';
    // The comma makes this one word invalid; the rest of the question stays valid, so the error
    // has to land on the second option of the second question.
    entries.questions[1].options[1].word = 'Sat, Sun';
    const { errors } = await createPollResolver(entries, undefined, {} as never);
    expect(errors.title?.message).toBe(TITLE_TOO_SHORT_MESSAGE);
    expect(errors.questions?.[1]?.options?.[1]?.word?.message).toBe('An option may not contain a comma');
    // Questions without a message keep an undefined place in the error array. Without it, the
    // errors of question 1 would slide to position 0 and show on the wrong card.
    expect(errors.questions?.[0]).toBeUndefined();
    expect(errors.days).toBeUndefined();
  });

  test('passes the entries on when every field is fine', async () => {
    const entries = filledEntries();
    expect(await createPollResolver(entries, undefined, {} as never)).toEqual({
      values: entries,
      errors: {},
    });
  });
});

function question(changes: Partial<QuestionEntries>): QuestionEntries {
  return { ...newQuestionEntries(), ...changes };
}

/** A form an official has filled in: one question of each kind. */
function filledEntries(): CreatePollEntries {
  // Builds new objects on each call, so a test may edit or splice its form freely. The four
  // questions get the numbers 0 to 3, which the scripted answers and expected request lines below
  // depend on.
  return {
    title: 'Summer in Pioneer Park',
    background: 'The council plans a splash pad for the summer and would like to hear from you first.',
    categoryIndex: 2,
    days: '14',
    questions: [
      question({
        kind: 'RADIO_BUTTONS',
        citizensCanView: true,
        text: 'Build it?',
        options: [{ word: 'Yes' }, { word: 'No' }],
      }),
      question({
        kind: 'CHECKBOXES',
        citizensCanView: false,
        text: 'Which days?',
        options: [{ word: 'Sat' }, { word: 'Sun' }],
      }),
      question({
        kind: 'NUMERIC',
        citizensCanView: true,
        text: 'How many visits a month?',
        min: '0',
        max: '30',
      }),
      question({ text: 'Anything else?' }),
    ],
  };
}

describe('sending the poll', () => {
  const { server } = setUpSignInWorld();
  let dialogs: readonly OpenDialog[] = [];
  let unsubscribe: () => void;
  beforeEach(() => {
    unsubscribe = DialogService.subscribe((open) => (dialogs = open));
  });
  afterEach(() => {
    DialogService.closeAll();
    unsubscribe();
    server.handler = answerScript;
  });

  /** What the test server answers, by "METHOD /path/" and, for questions, by question number. */
  let script: { polls: number[]; refuse: Set<string>; answers: Record<string, [number, unknown]> };
  // Looks up the script when a request arrives, so a test can change the answers between two
  // attempts.
  const answerScript: typeof server.handler = (request, response, body) => {
    const line = `${request.method} ${request.url}`;
    let key = line;
    let exact = line;
    // Question requests share one path, so number and poll are read from the body. This yields two
    // keys, such as "POST /question/ 3" for any poll and "POST /question/ 3 of 7" for one poll.
    if (line === 'POST /question/') {
      const { question_number, poll } = JSON.parse(body) as { question_number: number; poll: number };
      key = `${line} ${question_number}`;
      exact = `${key} of ${poll}`;
    }
    // The key naming the poll wins over the general one, and a request with no entry gets a 404.
    let [status, answer] = script.answers[exact] ?? script.answers[key] ?? [404, { error: 'not_found' }];
    // Each poll request takes the next identifier, 7 and then 8, which shows in later paths
    // whether a draft was kept or replaced.
    if (line === 'POST /poll/') [status, answer] = [201, { id: script.polls.shift() }];
    // Applied last, so a refusal overrides any scripted answer. It matches the key without the
    // poll, and so holds for that question in whichever poll it is sent.
    if (script.refuse.has(key)) [status, answer] = [500, { error: 'internal' }];
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer));
  };
  // Rebuilt before each test because the tests use up the identifiers and add refusals and
  // answers.
  beforeEach(() => {
    script = {
      polls: [7, 8],
      refuse: new Set(),
      answers: {
        'POST /question/ 0': [201, {}],
        'POST /question/ 1': [201, {}],
        'POST /question/ 2': [201, {}],
        'POST /question/ 3': [201, {}],
        'POST /poll/7/begin_notifications/': [200, { sent: 0 }],
        'POST /poll/8/begin_notifications/': [200, { sent: 0 }],
        'DELETE /poll/7/': [200, {}],
      },
    };
    server.handler = answerScript;
  });

  /** "METHOD /path/", with the number and poll of each question sent. */
  const sent = () =>
    server.requests.map((request) => {
      const line = `${request.method} ${request.url}`;
      if (line !== 'POST /question/') return line;
      const { question_number, poll } = JSON.parse(request.body) as { question_number: number; poll: number };
      return `${line} ${question_number} of ${poll}`;
    });
  // The notification request is not waited for; let it arrive.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  const genericDialogShown = () =>
    dialogs.some((dialog) => (dialog.title ?? '').includes('Something went wrong'));

  test('the poll, then each question in order, then the notifications; then new main tabs on "Polls"', async () => {
    const { navigation, reset } = recordingNavigation();
    const outcome = await submitPoll(filledEntries(), new PollSubmission(), navigation);
    expect(outcome).toEqual({ kind: 'completed', pollId: 7 });
    // submitPoll resolves without waiting for the notification request, so the full list may only
    // be there a little later.
    await eventually(() =>
      expect(sent()).toEqual([
        'POST /poll/',
        'POST /question/ 0 of 7',
        'POST /question/ 1 of 7',
        'POST /question/ 2 of 7',
        'POST /question/ 3 of 7',
        'POST /poll/7/begin_notifications/',
      ]),
    );
    // The count is taken from the question array, and the days typed as "14" arrive as a number.
    expect(server.bodyOf('POST /poll/')).toEqual({
      name: 'Summer in Pioneer Park',
      num_questions: 4,
      background_info: 'The council plans a splash pad for the summer and would like to hear from you first.',
      category_num: 2,
      days_until_close: 14,
    });
    const [{ index, routes }] = reset.mock.lastCall;
    expect(index).toBe(0);
    expect(routes).toHaveLength(1);
    expect(routes[0]).toMatchObject({ name: 'MainTabs', params: { initialIndex: 1 } });
    // No user is handed over, which leaves the new tabs to fetch one.
    expect(routes[0].params.user).toBeUndefined();
    expect(routes[0].key).toMatch(/^without-animation-/);
  });

  test('the third of four refused: the fourth is not sent, the dialog opens; a retry completes the same poll', async () => {
    const { navigation, reset } = recordingNavigation();
    const submission = new PollSubmission();
    const entries = filledEntries();
    // A snapshot to prove that a failed submission leaves the entries as typed. The poll
    // identifier is written onto the Question objects made by questionsOf, not onto the form.
    const before = JSON.stringify(entries);
    script.refuse.add('POST /question/ 2');

    expect(await submitPoll(entries, submission, navigation)).toEqual({ kind: 'failed' });
    // An absent request can't be waited for, so this gives a wrongly sent fourth question or
    // notification time to arrive before the list is compared.
    await settle();
    expect(sent()).toEqual([
      'POST /poll/',
      'POST /question/ 0 of 7',
      'POST /question/ 1 of 7',
      'POST /question/ 2 of 7',
    ]);
    expect(genericDialogShown()).toBe(true);
    expect(reset).not.toHaveBeenCalled();
    expect(JSON.stringify(entries)).toBe(before);

    server.requests.length = 0;
    script.refuse.clear();
    // The poll body is unchanged, so draft 7 is kept and no new poll is created. Questions 0 and 1
    // were recorded as taken and are skipped; sending resumes at 2.
    expect(await submitPoll(entries, submission, navigation)).toEqual({ kind: 'completed', pollId: 7 });
    await eventually(() =>
      expect(sent()).toEqual([
        'POST /question/ 2 of 7',
        'POST /question/ 3 of 7',
        'POST /poll/7/begin_notifications/',
      ]),
    );
    expect(reset).toHaveBeenCalledTimes(1);
  });

  test('a question changed after a failure is sent again in its place; the unchanged ones are not', async () => {
    const submission = new PollSubmission();
    const entries = filledEntries();
    script.refuse.add('POST /question/ 2');
    await submission.submit(pollBodyOf(entries), questionsOf(entries));

    server.requests.length = 0;
    script.refuse.clear();
    // Question texts are not part of the poll body, so this edit keeps the draft. Only the
    // recorded copy of question 1 no longer matches, while 2 and 3 were never taken.
    entries.questions[1].text = 'Which days suit you?';
    expect(await submission.submit(pollBodyOf(entries), questionsOf(entries))).toEqual({
      kind: 'completed',
      pollId: 7,
    });
    await eventually(() =>
      expect(sent()).toEqual([
        'POST /question/ 1 of 7',
        'POST /question/ 2 of 7',
        'POST /question/ 3 of 7',
        'POST /poll/7/begin_notifications/',
      ]),
    );
  });

  // Both changes alter the poll body, the first through its name and the second through the
  // question count, which drops from 4 to 3. A draft made from another body can't be completed, so
  // it is replaced.
  test.each([
    ['the title changed', (e: CreatePollEntries) => (e.title = 'Summer in Pioneer Park, again')],
    ['a question removed', (e: CreatePollEntries) => e.questions.pop()],
  ])('with %s after a failure, the first poll is deleted and replaced', async (_name, change) => {
    const submission = new PollSubmission();
    const entries = filledEntries();
    script.refuse.add('POST /question/ 2');
    await submission.submit(pollBodyOf(entries), questionsOf(entries));

    server.requests.length = 0;
    script.refuse.clear();
    change(entries);
    expect(await submission.submit(pollBodyOf(entries), questionsOf(entries))).toEqual({
      kind: 'completed',
      pollId: 8,
    });
    // Worked out after the change, so it has three lines when a question was removed. The new
    // draft has taken nothing yet, hence all questions go to poll 8.
    const questionLines = entries.questions.map((_, n) => `POST /question/ ${n} of 8`);
    await eventually(() =>
      expect(sent()).toEqual([
        'DELETE /poll/7/',
        'POST /poll/',
        ...questionLines,
        'POST /poll/8/begin_notifications/',
      ]),
    );
  });

  test('a first poll that cannot be deleted is not replaced: nothing else is sent', async () => {
    const submission = new PollSubmission();
    const entries = filledEntries();
    script.refuse.add('POST /question/ 2');
    await submission.submit(pollBodyOf(entries), questionsOf(entries));

    server.requests.length = 0;
    // A 500 means the draft may still exist; only a success or a 404 counts as deleted. Creating
    // poll 8 now could leave two polls side by side.
    script.refuse.add('DELETE /poll/7/');
    entries.title = 'Summer in Pioneer Park, again';
    expect(await submission.submit(pollBodyOf(entries), questionsOf(entries))).toEqual({ kind: 'failed' });
    expect(sent()).toEqual(['DELETE /poll/7/']);
    // The draft is still remembered, so a later submission tries to delete it again.
    expect(submission.draftId).toBe(7);
  });

  test('a poll the server completed with questions changed since is replaced at once', async () => {
    const submission = new PollSubmission();
    const entries = filledEntries();
    // The last answer is lost on its way, though the server took the question.
    script.refuse.add('POST /question/ 3');
    await submission.submit(pollBodyOf(entries), questionsOf(entries));

    server.requests.length = 0;
    script.refuse.clear();
    // Tied to poll 7, so that the same question is accepted when it is sent again for poll 8.
    script.answers['POST /question/ 3 of 7'] = [409, { error: 'poll_complete' }];
    entries.questions[3].text = 'Anything else at all?';
    expect(await submission.submit(pollBodyOf(entries), questionsOf(entries))).toEqual({
      kind: 'completed',
      pollId: 8,
    });
    // The 409 on the changed question triggers deletion and one full resend within the same submit
    // call; the caller sees just the completed poll 8.
    await eventually(() =>
      expect(sent()).toEqual([
        'POST /question/ 3 of 7',
        'DELETE /poll/7/',
        'POST /poll/',
        'POST /question/ 0 of 8',
        'POST /question/ 1 of 8',
        'POST /question/ 2 of 8',
        'POST /question/ 3 of 8',
        'POST /poll/8/begin_notifications/',
      ]),
    );
  });

  test('a refused poll sends no question', async () => {
    script.refuse.add('POST /poll/');
    const { navigation } = recordingNavigation();
    // Without a created poll there is no identifier to attach questions to, so sending ends after
    // the first request.
    expect(await submitPoll(filledEntries(), new PollSubmission(), navigation)).toEqual({ kind: 'failed' });
    expect(sent()).toEqual(['POST /poll/']);
    expect(genericDialogShown()).toBe(true);
  });
});
