/*
 * Checks how an HTTP answer becomes an e-mail verdict, and how the checker ties a verdict to the
 * text it was asked for. The first group runs status and body pairs straight through
 * emailVerdictOf. The second gives the checker promises that the test resolves by hand, so answers
 * can arrive in whatever order a case needs.
 */
import { answerOf } from './SignInTestKit';
import { EmailChecker, emailVerdictOf, type EmailVerdict } from './SignUpScreenLogic';

describe('the e-mail check by answer', () => {
  test.each([
    [200, '{}', 'free'],
    [400, '{"error":"email_taken","field":"email"}', 'taken'],
    // A 400 without a body the app understands is still read as "registered".
    [400, 'not json', 'taken'],
    [400, '{"error":"invalid_request","field":"email"}', 'notAnAddress'],
    [201, '{}', 'failed'],
    [404, '{}', 'failed'],
    [429, '{"error":"rate_limited"}', 'failed'],
    [500, '{}', 'failed'],
    [700, '', 'failed'],
    [701, '', 'failed'],
    [709, '', 'failed'],
  ])('%i %s', (status, body, verdict) => {
    expect(emailVerdictOf(answerOf(status, body))).toBe(verdict);
  });
});

/** A check whose answers the test releases by hand, in any order. */
function manualChecks() {
  const calls: { email: string; answer: (verdict: EmailVerdict) => void }[] = [];
  const check = (email: string) =>
    new Promise<EmailVerdict>((resolve) => calls.push({ email, answer: resolve }));
  return { calls, checker: new EmailChecker(check) };
}

describe('EmailChecker', () => {
  test('does not send text that is not yet an address', () => {
    const { calls, checker } = manualChecks();
    // One keystroke further each time. Only the last text passes the e-mail rule, so a single
    // letter after the dot is already enough.
    for (const text of ['a', 'ada@', 'ada@example', 'ada@example.c']) checker.textChanged(text);
    expect(calls.map((c) => c.email)).toEqual(['ada@example.c']);
  });

  test('a late answer for an earlier text does not stand for the current one', async () => {
    const { calls, checker } = manualChecks();
    checker.textChanged('taken@example.com');
    checker.textChanged('taken@example.co');
    // Has to be asked before the answers are released: it hands back the promise of the second
    // check, which is still pending.
    const current = checker.verdictFor('taken@example.co');
    // The answer for the longer, registered address arrives last.
    calls[1].answer('free');
    calls[0].answer('taken');
    await expect(current).resolves.toBe('free');
  });

  test('"Next" during the check of the current text waits for it instead of asking twice', async () => {
    const { calls, checker } = manualChecks();
    checker.textChanged('ada@example.com');
    const verdict = checker.verdictFor(' ada@example.com ');
    expect(calls).toHaveLength(1);
    calls[0].answer('taken');
    await expect(verdict).resolves.toBe('taken');
  });

  test('a settled verdict is asked again: the address may have been registered meanwhile', async () => {
    const { calls, checker } = manualChecks();
    checker.textChanged('ada@example.com');
    calls[0].answer('free');
    // The checker forgets a pending check in a finally callback, which runs as a microtask. The
    // zero timer lets it run first; without the wait, verdictFor would return the old 'free'.
    await new Promise((settled) => setTimeout(settled, 0));
    const verdict = checker.verdictFor('ada@example.com');
    expect(calls).toHaveLength(2);
    calls[1].answer('taken');
    await expect(verdict).resolves.toBe('taken');
  });
});
