import { trimEmail } from '@civora/rules';

import type { HttpResponse } from '../../services/HttpResponse';
import { errorNameOf, INVALID_REQUEST, ServerApi } from '../../services/ServerApi';
import { matchesEmailRule } from './FormRules';

export const EMAIL_CHECK_FAILURE_TEXT = 'Something went wrong. Try again later.';

/**
 * The server's verdict on one address: free (200), taken (400), not an address at all
 * (400 naming the broken rule: the form's rule should have caught it), or no verdict
 * (any other status, the pseudo codes included).
 */
export type EmailVerdict = 'free' | 'taken' | 'notAnAddress' | 'failed';

export function emailVerdictOf(answer: HttpResponse): EmailVerdict {
  if (answer.statusCode === 200) return 'free';
  if (answer.statusCode === 400) return errorNameOf(answer) === INVALID_REQUEST ? 'notAnAddress' : 'taken';
  return 'failed';
}

/** Asks the server about one address. */
export async function checkEmailTaken(email: string): Promise<EmailVerdict> {
  try {
    return emailVerdictOf(await ServerApi.checkEmailTaken(email));
  } catch (error) {
    console.warn('E-mail check failed', error);
    return 'failed';
  }
}

/**
 * The sign-up screen's e-mail checks. Typing starts a check for each address the form
 * would take (text that is not yet an address is not sent). A verdict counts only for the
 * text it was asked for, so a late answer for an earlier keystroke never stands for what
 * the field holds now; "Next" waits for the check of the current text, or asks anew.
 */
export class EmailChecker {
  private pending: { address: string; verdict: Promise<EmailVerdict> } | undefined;

  constructor(private readonly check: (email: string) => Promise<EmailVerdict> = checkEmailTaken) {}

  /** The field changed. */
  textChanged(text: string): void {
    const address = trimEmail(text);
    if (!matchesEmailRule(address)) return;
    this.start(address);
  }

  /**
   * The verdict for exactly this text: the check under way for it, or a new one. A settled
   * verdict is asked again, as the address may have been registered meanwhile.
   */
  verdictFor(text: string): Promise<EmailVerdict> {
    const address = trimEmail(text);
    if (this.pending?.address === address) return this.pending.verdict;
    return this.start(address);
  }

  private start(address: string): Promise<EmailVerdict> {
    const verdict = this.check(address);
    const pending = { address, verdict };
    this.pending = pending;
    void verdict.finally(() => {
      if (this.pending === pending) this.pending = undefined;
    });
    return verdict;
  }
}
