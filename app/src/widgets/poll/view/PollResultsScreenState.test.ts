/*
 * Runs PollResultsScreenState against the server of the sign-in test kit, where a route maps a
 * request line to a status and a body, and requestLines records what was asked. Each test sets its
 * routes, loads through start or refresh, and then reads the state's public fields. The recorded
 * requests matter as much as the fields, since they show the order of loading and what was not
 * asked for.
 */
import { CivoraDateTime } from '../../../model/CivoraDateTime';
import { Poll } from '../../../model/Poll';
import { User } from '../../../model/User';
import { setUpSignInWorld } from '../../login-sign-up/SignInTestKit';
import { PollResultsScreenState } from './PollResultsScreenState';

const { server } = setUpSignInWorld();

const when = CivoraDateTime.parse('2026-01-01T00:00:00Z');
/**
 * The id has to match the poll=7 in the routes below.
 */
const poll = new Poll({ id: 7, name: 'Park plans', town: 1, pubDate: when });
const official = new User({ id: 1, dateJoined: when, isCityOfficial: true });

/**
 * A question as the server sends it. Id and number are separate so that a test can send questions
 * out of order, and the type can be set to one the app does not accept.
 */
const question = (id: number, questionNumber: number, type = 'RADIO_BUTTONS') => ({
  id,
  question_text: `Question with id ${id}`,
  question_type: type,
  question_number: questionNumber,
  word_options_list: 'Yes,No',
  poll: 7,
  citizens_can_view_responses: true,
});
const radio = (value: string) => ({ radio_buttons_response_val: value });

/**
 * The change callback does nothing because the tests read the fields directly. The list stands in
 * for the error dialog and also shows how often it was asked for.
 */
function resultsState() {
  const failures: string[] = [];
  const state = new PollResultsScreenState(
    poll,
    official,
    () => undefined,
    () => failures.push('the error dialog'),
  );
  return { state, failures };
}

const questionIds = (state: PollResultsScreenState) => state.questions.map((q) => q.id);

describe('loading a poll’s results', () => {
  test('questions in number order, then each one’s responses in turn, keeping valid ones only', async () => {
    // Sent as 12, 10, 11 with the numbers 2, 0, 1, so sorting by number gives 10, 11, 12, and the
    // responses must be requested in that order too.
    server.routes['GET /question/?poll=7'] = [200, [question(12, 2), question(10, 0), question(11, 1)]];
    server.routes['GET /response/?question=10'] = [200, [radio('Yes'), radio(''), radio('No')]];
    server.routes['GET /response/?question=11'] = [200, []];
    server.routes['GET /response/?question=12'] = [200, [radio('No')]];
    const { state, failures } = resultsState();
    await state.start();

    expect(questionIds(state)).toEqual([10, 11, 12]);
    expect(server.requestLines).toEqual([
      'GET /question/?poll=7',
      'GET /response/?question=10',
      'GET /response/?question=11',
      'GET /response/?question=12',
    ]);
    // The empty radio answer is not valid: it counts nowhere, not in the title either.
    expect(state.questions.map((q) => q.responses.length)).toEqual([2, 0, 1]);
    // Only the first question counts here: three answers less the empty one make 2, although the
    // poll has 3 valid responses in all.
    expect(state.responseCount).toBe(2);
    // Question 11 has no responses but has still arrived: an empty list is an answer, unlike
    // undefined.
    expect(state.responsesArrived).toEqual([true, true, true]);
    expect([state.questionsLoaded, state.responsesLoaded]).toEqual([true, true]);
    expect(failures).toEqual([]);
  });

  // Each row is the answer for question 11 alone. The refusal is caught by the status check, the
  // others while the body is read. One unreadable entry discards the whole answer, including the
  // valid "Yes" beside it.
  test.each<[string, [number, unknown]]>([
    ['refused', [500, { error: 'internal_error' }]],
    ['not JSON', [200, 'not json']],
    ['an answer that is no response', [200, [radio('Yes'), 'oops']]],
    ['a value of the wrong type', [200, [{ radio_buttons_response_val: 3 }]]],
  ])(
    'responses %s: that card keeps waiting, the others fill in, and nothing is thrown',
    async (_, answer) => {
      server.routes['GET /question/?poll=7'] = [200, [question(10, 0), question(11, 1), question(12, 2)]];
      server.routes['GET /response/?question=10'] = [200, [radio('Yes')]];
      server.routes['GET /response/?question=11'] = answer;
      server.routes['GET /response/?question=12'] = [200, [radio('No')]];
      const { state, failures } = resultsState();
      await state.start();

      expect(state.responsesArrived).toEqual([true, false, true]);
      // The load ends even though one card still waits, so a refresh can ask for it again.
      expect(state.responsesLoaded).toBe(true);
      expect(failures).toEqual([]);
    },
  );

  test.each<[string, [number, unknown]]>([
    ['refused', [403, { error: 'forbidden' }]],
    ['not JSON', [200, '<html>']],
    ['a question of an unknown kind', [200, [question(10, 0, 'radio_buttons')]]],
    ['not a list', [200, { questions: [] }]],
  ])('questions %s: the error dialog, nothing to show, and the refresh works again', async (_, answer) => {
    server.routes['GET /question/?poll=7'] = answer;
    const { state, failures } = resultsState();
    await state.start();

    expect(failures).toEqual(['the error dialog']);
    // Also set after a failure, or the page would keep its loading indicator for good.
    expect(state.questionsLoaded).toBe(true);
    expect(state.questions).toEqual([]);
    expect(server.requestLines).toEqual(['GET /question/?poll=7']);

    server.routes['GET /question/?poll=7'] = [200, [question(10, 0)]];
    server.routes['GET /response/?question=10'] = [200, [radio('Yes')]];
    // Would return undefined and load nothing if the failed load had not set responsesLoaded.
    await state.refresh();
    expect(questionIds(state)).toEqual([10]);
    expect(state.responseCount).toBe(1);
  });

  test('a refresh while responses load does nothing; afterwards it counts everything afresh', async () => {
    server.routes['GET /question/?poll=7'] = [200, [question(10, 0)]];
    server.routes['GET /response/?question=10'] = [200, [radio('Yes')]];
    const { state } = resultsState();
    // Not awaited: start runs up to its first request at once, so responsesLoaded is already false
    // when refresh is called.
    const loading = state.start();
    expect(state.refresh()).toBeUndefined();
    await loading;
    // One request for the questions and one for the responses; a refresh that was not ignored
    // would have added more.
    expect(server.requestLines).toHaveLength(2);
    const [before] = state.questions;
    const generation = state.generation;

    server.routes['GET /response/?question=10'] = [200, [radio('Yes'), radio('No'), radio('No')]];
    const reloading = state.refresh();
    // The page turns back into its loading indicator at once.
    expect([state.questionsLoaded, state.questions]).toEqual([false, []]);
    await reloading;

    expect(server.requestLines).toHaveLength(4);
    // The reload builds new Question objects, so the old one keeps its single response while the
    // new one holds three.
    expect(state.questions[0]).not.toBe(before);
    expect(state.responseCount).toBe(3);
    expect(before.responses).toHaveLength(1);
    expect(state.generation).toBeGreaterThan(generation);
  });

  test('a page that has closed asks for nothing more', async () => {
    server.routes['GET /question/?poll=7'] = [200, [question(10, 0), question(11, 1)]];
    server.routes['GET /response/?question=10'] = [200, []];
    server.routes['GET /response/?question=11'] = [200, []];
    const { state } = resultsState();
    const loading = state.start();
    // Moves currentRun from 1 to 2 while the questions request is under way. When its answer
    // arrives, run 1 is no longer live and stops before asking for any responses.
    state.dispose();
    await loading;
    expect(server.requestLines).toEqual(['GET /question/?poll=7']);
  });
});
