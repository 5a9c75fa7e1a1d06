/*
 * Runs ResponseSubmission against a test server and checks which requests arrive, in which order,
 * and what outcome comes back. A test scripts the server either by route, giving every request the
 * same reply, or by a handler that counts calls and varies the reply. Retries reuse the same
 * submission object, since it is what remembers the recorded answers.
 */
import { Question } from '../../../model/Question';
import { QuestionType } from '../../../model/QuestionType';
import { OpenResponse } from '../../../model/response/OpenResponse';
import { setUpSignInWorld } from '../../login-sign-up/SignInTestKit';
import {
  type LocationDialogAnswer,
  ResponseSubmission,
  responsesForQuestions,
} from './PollResponseEntryLogic';

const { server } = setUpSignInWorld();
// Some tests answer request by request; the others answer by route.
const answerByRoute = server.handler;
// A handler set by one test would otherwise answer the requests of the next, and its route table
// would be ignored.
afterEach(() => {
  server.handler = answerByRoute;
});

/**
 * Deliberately out of order, with ids 12, 10, 11 for numbers 2, 0, 1, so that a sent order of 10,
 * 11, 12 proves the sorting.
 */
const questions = [2, 0, 1].map(
  (n) => new Question({ id: 10 + n, questionNumber: n, questionType: QuestionType.OPEN_RESPONSE }),
);

/**
 * Fills the responses after sorting, so "answer 0" belongs to question 10 and "answer 2" to
 * question 12.
 */
function answered(): OpenResponse[] {
  const responses = responsesForQuestions(questions) as OpenResponse[];
  responses.forEach((response, i) => (response.openResponseVal = `answer ${i}`));
  return responses;
}

/** The questions each request was for, in the order sent. */
const sentQuestions = () =>
  server.requests.map((request) => (JSON.parse(request.body) as { question: string }).question);

/**
 * A scripted dialog: each showing takes the next answer from the list and notes it in `shown`, so
 * a test can count the showings. An exhausted list gives "dismissed".
 */
function locationDialog(answers: LocationDialogAnswer[]) {
  const shown: LocationDialogAnswer[] = [];
  const show = async () => {
    const answer = answers.shift() ?? 'dismissed';
    shown.push(answer);
    return answer;
  };
  return { show, shown };
}

describe('sending the answers of a poll', () => {
  test('one response per question, in question order', async () => {
    server.routes['POST /response/'] = [201, {}];
    const outcome = await new ResponseSubmission(answered(), locationDialog([]).show).submit();
    expect(outcome).toEqual({ kind: 'completed' });
    expect(sentQuestions()).toEqual(['10', '11', '12']);
  });

  test('a poll without questions sends nothing and is complete', async () => {
    expect(await new ResponseSubmission([], locationDialog([]).show).submit()).toEqual({ kind: 'completed' });
    expect(server.requests).toHaveLength(0);
  });

  test('the second of three refused: the others are sent, the citizen is told, a retry sends only it', async () => {
    let calls = 0;
    server.handler = (request, response) => {
      calls += 1;
      // Only the second call fails. The counter runs on across the retry, whose single request is
      // call 4 and so succeeds.
      const refuse = calls === 2;
      response.writeHead(refuse ? 500 : 201, { 'content-type': 'application/json' });
      response.end('{}');
    };
    const responses = answered();
    const submission = new ResponseSubmission(responses, locationDialog([]).show);
    // A 500 is no transport failure, so the loop goes on to the third answer and only the second
    // stays unsent.
    expect(await submission.submit()).toEqual({ kind: 'incomplete', unsent: [responses[1]] });
    expect(sentQuestions()).toEqual(['10', '11', '12']);

    // Empties the log in place, so the next check sees the retry's requests alone.
    server.requests.length = 0;
    expect(await submission.submit()).toEqual({ kind: 'completed' });
    expect(sentQuestions()).toEqual(['11']);
  });

  test('a network failure stops at once; the retry sends what is missing, and a 409 counts as recorded', async () => {
    let calls = 0;
    server.handler = (request, response) => {
      calls += 1;
      if (calls === 2) {
        // Cutting the connection without a reply makes the client see a transport failure instead
        // of a status from the server.
        request.socket.destroy();
        return;
      }
      // The third call is the retry of the second answer, which the server got after all.
      response.writeHead(calls === 3 ? 409 : 201, { 'content-type': 'application/json' });
      response.end(calls === 3 ? '{"error":"already_answered"}' : '{}');
    };
    const responses = answered();
    const submission = new ResponseSubmission(responses, locationDialog([]).show);
    // The third answer is unsent because it was never tried: the loop broke at the second.
    expect(await submission.submit()).toEqual({ kind: 'incomplete', unsent: [responses[1], responses[2]] });
    expect(sentQuestions()).toEqual(['10', '11']);

    server.requests.length = 0;
    expect(await submission.submit()).toEqual({ kind: 'completed' });
    // Call 3 gets the 409 for question 11 and call 4 the 201 for question 12; both count as
    // recorded, hence "completed".
    expect(sentQuestions()).toEqual(['11', '12']);
  });

  test('a poll closed meanwhile (409, but not an answer the server holds): nothing counts as recorded', async () => {
    // Same status as an answer already held, but another error name; the status alone must not
    // mark an answer as recorded.
    server.routes['POST /response/'] = [409, { error: 'poll_closed' }];
    const responses = answered();
    const outcome = await new ResponseSubmission(responses, locationDialog([]).show).submit();
    expect(outcome).toEqual({ kind: 'incomplete', unsent: responses });
  });

  test('every response refused for residency: one dialog, and "Okay" ends the submission', async () => {
    server.routes['POST /response/'] = [403, { code: 750 }];
    const dialog = locationDialog(['okay']);
    const outcome = await new ResponseSubmission(answered(), dialog.show).submit();
    expect(outcome).toEqual({ kind: 'locationNotVerified' });
    expect(dialog.shown).toEqual(['okay']);
    // "Okay" returns from inside the loop, so the second and third answers are never requested.
    expect(server.requests).toHaveLength(1);
  });

  test('the residency dialog dismissed otherwise: the next answers are still sent, none recorded', async () => {
    server.routes['POST /response/'] = [403, { code: 750 }];
    // One entry per refused answer: a dismissed dialog lets the loop continue, and the next
    // refusal shows it again.
    const dialog = locationDialog(['dismissed', 'dismissed', 'dismissed']);
    const responses = answered();
    const outcome = await new ResponseSubmission(responses, dialog.show).submit();
    expect(outcome).toEqual({ kind: 'incomplete', unsent: responses });
    expect(dialog.shown).toHaveLength(3);
  });
});
