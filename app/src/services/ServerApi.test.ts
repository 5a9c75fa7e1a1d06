/*
 * Checks ServerApi in both directions. Outgoing calls run against a local HTTP server, and the
 * method, path and exact body text it recorded are compared with a table. Incoming answers need no
 * server: answerWith builds them by hand and they go straight to the status tests, the error code
 * reader and the decoders, with malformed bodies among them.
 */
import { Question } from '../model/Question';
import { QuestionType } from '../model/QuestionType';
import { CheckboxesResponse } from '../model/response/CheckboxesResponse';
import type { HttpResponse } from './HttpResponse';
import { HttpTestServer } from './HttpTestServer';
import { errorCodeOf, isExactly200, isSuccess2xx, ServerApi } from './ServerApi';

const server = HttpTestServer.setUpForApp();

/**
 * Gives the body both as text and as its UTF-8 bytes, so the two views agree whichever one a
 * reader decodes.
 */
function answerWith(statusCode: number, body: string): HttpResponse {
  return { statusCode, body, bodyBytes: new TextEncoder().encode(body), headers: {} };
}

describe('requests go out with their method, path and body', () => {
  // Has no id and no numeric limits, as for a question not yet created; the expected body sends
  // both limits as null and leaves the id out.
  const openQuestion = new Question({
    questionText: 'Ideas?',
    questionType: QuestionType.OPEN_RESPONSE,
    questionNumber: 0,
    pollID: 7,
    citizenCanViewResponses: false,
  });

  // Columns are test name, call, method, path and body. The call is wrapped in a function so that
  // nothing is sent until its own test runs. Bodies are compared as text, so key order counts:
  // several rows pass their fields in a different order from the expected JSON, which shows that
  // ServerApi fixes the order and not the caller. An omitted login credential disappears from the
  // body, whereas updateUser sends all four fields: with gender '' and no age, both go out as
  // null. Requests without a body expect ''.
  test.each<[string, () => Promise<HttpResponse>, string, string, string]>([
    ['token check', () => ServerApi.checkAuthToken(''), 'POST', '/check_auth_token', '{"token":""}'],
    [
      'login with every credential',
      () =>
        ServerApi.login({
          facebookAccessToken: 'fb',
          googleIdToken: 'g',
          password: 'pw',
          firebaseDeviceId: 'dev',
          email: 'a@b.org',
        }),
      'POST',
      '/user/login/',
      '{"email":"a@b.org","firebase_device_id":"dev","password":"pw","google_id_token":"g","facebook_access_token":"fb"}',
    ],
    [
      'login without a device token',
      () => ServerApi.login({ email: 'a@b.org', password: 'pw' }),
      'POST',
      '/user/login/',
      '{"email":"a@b.org","password":"pw"}',
    ],
    [
      'create user with a password',
      () =>
        ServerApi.createUser({
          password: 'pw',
          age: 34,
          gender: 'Female',
          firstName: 'Ana',
          email: 'a@b.org',
          state: null,
          townName: 'Ann Arbor',
        }),
      'POST',
      '/user/',
      '{"town_name":"Ann Arbor","state":null,"email":"a@b.org","first_name":"Ana","gender":"Female","age":34,"password":"pw"}',
    ],
    [
      'create user with Google',
      () =>
        ServerApi.createUser({
          googleIdToken: 'g',
          age: 20,
          gender: 'Male',
          firstName: 'Bo',
          email: 'b@b.org',
          state: 'MI',
          townName: 'Detroit',
        }),
      'POST',
      '/user/',
      '{"town_name":"Detroit","state":"MI","email":"b@b.org","first_name":"Bo","gender":"Male","age":20,"google_id_token":"g"}',
    ],
    [
      'update user with empty fields',
      () => ServerApi.updateUser(42, { gender: '', firstName: 'Ana', annualIncome: 37500 }),
      'PATCH',
      '/user/42/',
      '{"first_name":"Ana","age":null,"gender":null,"annual_income":37500}',
    ],
    ['fetch user by stored text id', () => ServerApi.fetchUser('42'), 'GET', '/user/42/', ''],
    ['responded polls', () => ServerApi.getRespondedPolls(42), 'GET', '/user/42/get_responses/', ''],
    [
      'change town',
      () => ServerApi.changeTown(42, 'Ann Arbor', 'MI'),
      'POST',
      '/user/42/change_town/',
      '{"town":"Ann Arbor","state":"MI"}',
    ],
    [
      'reset password',
      () => ServerApi.resetPassword(42, 'old', 'new'),
      'POST',
      '/user/42/password_reset/',
      '{"oldPassword":"old","newPassword":"new"}',
    ],
    ['logout', () => ServerApi.logout(42), 'POST', '/user/42/logout/', '{}'],
    ['user town', () => ServerApi.getUserTown(), 'GET', '/town/by_auth/', ''],
    ['poll list', () => ServerApi.getPolls(), 'GET', '/poll/', ''],
    [
      'create poll',
      () =>
        ServerApi.createPoll({
          daysUntilClose: 14,
          categoryNum: 2,
          backgroundInfo: 'Why',
          numQuestions: 3,
          name: 'Benches',
        }),
      'POST',
      '/poll/',
      '{"name":"Benches","num_questions":3,"background_info":"Why","category_num":2,"days_until_close":14}',
    ],
    ['close poll', () => ServerApi.closePoll(7), 'PATCH', '/poll/7/', '{"pk":7,"status":"CLOSED"}'],
    ['delete poll', () => ServerApi.deletePoll(7), 'DELETE', '/poll/7/', ''],
    [
      'begin notifications',
      () => ServerApi.beginNotifications(7),
      'POST',
      '/poll/7/begin_notifications/',
      '{}',
    ],
    ['demographics', () => ServerApi.getResponseDemographics(7), 'GET', '/poll/7/response_demographics/', ''],
    [
      'export results',
      () => ServerApi.exportResults(7, ['x@y.org', 'z@y.org']),
      'POST',
      '/poll/7/export_results/',
      '{"emails":["x@y.org","z@y.org"]}',
    ],
    [
      'export results to nobody else',
      () => ServerApi.exportResults(7, []),
      'POST',
      '/poll/7/export_results/',
      '{"emails":[]}',
    ],
    ['questions of a poll', () => ServerApi.getQuestions(7), 'GET', '/question/?poll=7', ''],
    [
      'create question',
      () => ServerApi.createQuestion(openQuestion),
      'POST',
      '/question/',
      '{"question_text":"Ideas?","question_type":"OPEN_RESPONSE","min_numeric_value":null,"max_numeric_value":null,"question_number":0,"poll":7,"citizens_can_view_responses":false}',
    ],
    ['responses to a question', () => ServerApi.getResponses(3), 'GET', '/response/?question=3', ''],
    [
      'submit response',
      () =>
        ServerApi.submitResponse(
          new CheckboxesResponse(new Question({ id: 3, questionType: QuestionType.CHECKBOXES }), 'Mon,Sat'),
        ),
      'POST',
      '/response/',
      '{"question":"3","checkboxes_response_val":"Mon,Sat"}',
    ],
    [
      'e-mail taken check',
      () => ServerApi.checkEmailTaken('a@b.org'),
      'POST',
      '/user/check_email_taken/',
      '{"email":"a@b.org"}',
    ],
  ])('%s', async (_name, send, method, path, body) => {
    // The answer is ignored; awaiting it makes sure the server has recorded the request before
    // lastRequest is read.
    await send();
    expect(server.lastRequest).toMatchObject({ method, url: path, body });
  });

  // idText throws while the path is being built, before any promise exists, so a plain toThrow is
  // right and rejects would not fit. The pattern takes digits only, or the word null: '../1' could
  // lead to another path, and 7.5 fails on its dot although it is a number.
  test.each([['4 2'], ['-1'], ['../1'], [''], [7.5]])('an identifier %j is refused before sending', (id) => {
    expect(() => ServerApi.fetchUser(id)).toThrow('Not a server identifier');
  });
});

describe('success tests', () => {
  // Columns are status, result of isExactly200 and result of isSuccess2xx. The rows sit on both
  // edges of the range: 199 and 300 fail, 200 and 299 pass, and 201 is where the two tests
  // disagree. The 700 codes lie above 299, so they pass neither.
  test.each([
    [200, true, true],
    [201, false, true],
    [299, false, true],
    [199, false, false],
    [300, false, false],
    [400, false, false],
    [700, false, false],
    [701, false, false],
    [709, false, false],
  ])('status %i: exactly 200 %s, 2xx %s', (status, exact, range) => {
    // Both tests look at statusCode alone, so the body can stay empty.
    const answer = answerWith(status, '');
    expect(isExactly200(answer)).toBe(exact);
    expect(isSuccess2xx(answer)).toBe(range);
  });
});

describe('errorCodeOf', () => {
  // A code counts only as an integer directly under "code" in a JSON object. The text "750" is not
  // converted, and an array, a bare number or null is valid JSON but not an object. The last two
  // rows are not JSON at all: the parse error is caught and becomes undefined, so callers can ask
  // for a code on any failed answer without a try block.
  test.each([
    ['{"code": 750}', 750],
    ['{"code": 708, "detail": "no account"}', 708],
    ['{"detail": "nope"}', undefined],
    ['{"code": "750"}', undefined],
    ['[750]', undefined],
    ['750', undefined],
    ['null', undefined],
    ['<html>Bad gateway</html>', undefined],
    ['SOCKET EXCEPTION', undefined],
  ])('of the body %s is %j', (body, code) => {
    expect(errorCodeOf(answerWith(400, body))).toBe(code);
  });
});

describe('readers of successful answers', () => {
  // A missing user_id becomes the text 'null', not undefined. That text still passes the
  // identifier check, so later calls can build a path from it.
  test.each([
    ['{"token":"t1","user_id":42}', { token: 't1', userIdText: '42' }],
    ['{"token":"t1"}', { token: 't1', userIdText: 'null' }],
  ])('login answer %s', (body, expected) => {
    expect(ServerApi.loginAnswerOf(answerWith(200, body))).toEqual(expected);
  });

  test('responded polls are a list of identifiers', () => {
    expect(ServerApi.respondedPollIdsOf(answerWith(200, '[3,7]'))).toEqual([3, 7]);
    // One entry that is not an integer refuses the whole list; "3" is neither converted nor
    // dropped.
    expect(() => ServerApi.respondedPollIdsOf(answerWith(200, '["3"]'))).toThrow('array of integers');
  });

  test('demographics keep the server order and allow a missing group', () => {
    // Labels such as "18-24" are not integer-like, so Object.keys returns them in the order they
    // were written. The result is a list of pairs, which lets toEqual check that order; it would
    // ignore the order of keys in an object.
    const body = '{"age":{"18-24":2,"65+":1},"gender":null,"income":{"$0 - $24,999":4}}';
    expect(ServerApi.responseDemographicsOf(answerWith(200, body))).toEqual({
      age: [
        ['18-24', 2],
        ['65+', 1],
      ],
      gender: null,
      income: [['$0 - $24,999', 4]],
    });
  });

  test('the poll list decodes every poll and fails on a bad one', () => {
    // These four fields are enough for a poll to decode; the spread below reuses them and breaks
    // only town.
    const poll = { id: 1, pub_date: '2024-03-05T14:07:09Z', town: { id: 3 }, status: 'CLOSED' };
    expect(ServerApi.pollsOf(answerWith(200, JSON.stringify([poll])))[0]).toMatchObject({
      id: 1,
      status: 'CLOSED',
    });
    // An error in one poll is not swallowed: it fails the whole list, and the message names the
    // field at fault.
    expect(() => ServerApi.pollsOf(answerWith(200, JSON.stringify([{ ...poll, town: 3 }])))).toThrow(
      'Poll: "town"',
    );
    // An object is valid JSON, but arrayOf rejects it before any poll is decoded.
    expect(() => ServerApi.pollsOf(answerWith(200, '{}'))).toThrow('expected a JSON array');
  });
});
