/*
 * Checks the message given for an extra address and the outcome drawn from the server's answer to
 * an export. The address rule runs through the shared EMAIL_CASES and then through cases of its
 * own. The sending tests put an answer into server.routes and compare the body sent or the outcome
 * returned.
 */
import { EMAIL_CASES } from '@civora/rules/cases';

import { setUpSignInWorld } from '../../../login-sign-up/SignInTestKit';
import {
  ENTER_SOME_TEXT,
  ENTER_VALID_EMAIL,
  exportAddressValidator,
  type ExportOutcome,
  sendExportResultsRequest,
} from './PollExportResultsLogic';

const { server } = setUpSignInWorld();

describe('the rule for an extra address', () => {
  // The server's test of the export runs the same cases: what passes here is mailed there.
  test.each(EMAIL_CASES)('$text: an address? $address', ({ text, address }) => {
    expect(exportAddressValidator(text)).toBe(address ? undefined : ENTER_VALID_EMAIL);
  });

  // Trimming comes before both checks, so blanks alone count as no text. A field holds one whole
  // address: words after it, or a second address behind a comma, make it invalid.
  test.each<[string, string | undefined]>([
    ['', ENTER_SOME_TEXT],
    ['   ', ENTER_SOME_TEXT],
    [' clerk@example.org ', undefined],
    ['clerk@city-hall.example.org', undefined],
    ['ada+results@example.com', undefined],
    ['clerk@mail.example.org', undefined],
    ['clerk@example.org and the mayor', ENTER_VALID_EMAIL],
    ['clerk@example.org, mayor@example.org', ENTER_VALID_EMAIL],
  ])('%j gives %j', (text, message) => {
    expect(exportAddressValidator(text)).toBe(message);
  });
});

describe('sending an export', () => {
  const line = 'POST /poll/7/export_results/';

  test('the rows in order, without the blanks around them; no rows is an empty list', async () => {
    server.routes[line] = [200, { sent_to: 3 }];
    expect(await sendExportResultsRequest(7, [' b@example.org', 'a@example.org '])).toEqual({
      kind: 'sent',
    });
    expect(server.bodyOf(line)).toEqual({ emails: ['b@example.org', 'a@example.org'] });

    // Empties the log so that the body read next belongs to the second request.
    server.requests.length = 0;
    await sendExportResultsRequest(7, []);
    expect(server.bodyOf(line)).toEqual({ emails: [] });
  });

  // Two rows are sent, so only 0 and 1 can name a row: "emails.1" is the second, while "emails.5"
  // fits the pattern but is not below 2 and becomes a plain failure.
  test.each<[string, [number, unknown], ExportOutcome]>([
    [
      'a refusal naming a row',
      [400, { error: 'invalid_request', field: 'emails.1' }],
      { kind: 'rowRefused', row: 1 },
    ],
    ['a refusal of the whole list', [400, { error: 'invalid_request', field: 'emails' }], { kind: 'failed' }],
    ['a row that was never sent', [400, { error: 'invalid_request', field: 'emails.5' }], { kind: 'failed' }],
    ['a mail server that is down', [502, { error: 'mail_failed' }], { kind: 'failed' }],
    ['a refusal that is not JSON', [400, 'Bad Request'], { kind: 'failed' }],
  ])('%s', async (_, answer, outcome) => {
    server.routes[line] = answer;
    expect(await sendExportResultsRequest(7, ['a@example.org', 'b@example.org'])).toEqual(outcome);
  });
});
