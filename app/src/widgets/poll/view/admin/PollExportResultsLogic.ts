import { isEmailAddress, trimEmail } from '@civora/rules';

import { HttpService } from '../../../../services/HttpService';
import { errorFieldOf, isSuccess2xx, ServerApi } from '../../../../services/ServerApi';

export const ENTER_SOME_TEXT = 'Please enter some text';
export const ENTER_VALID_EMAIL = 'Please enter a valid email address';
export const EXPORT_SUCCESS_TITLE = 'Success';
export const EXPORT_SUCCESS_TEXT = 'Results successfully exported';
export const ADDRESS_MAX_LENGTH = 100;

/**
 * The message under an extra address, or nothing when it passes: one whole address by the
 * rule the server applies, blanks around it aside, so that what passes here is mailed.
 */
export function exportAddressValidator(text: string): string | undefined {
  const address = trimEmail(text);
  if (address === '') return ENTER_SOME_TEXT;
  if (!isEmailAddress(address)) return ENTER_VALID_EMAIL;
  return undefined;
}

/** How an export ended: mailed; one row refused by the server (counted from 0); or failed. */
export type ExportOutcome = { kind: 'sent' } | { kind: 'rowRefused'; row: number } | { kind: 'failed' };

/** Asks the server to mail the results to the official and to these addresses, in row order. */
export async function sendExportResultsRequest(
  pollId: number | undefined,
  rows: readonly string[],
): Promise<ExportOutcome> {
  const answer = await ServerApi.exportResults(pollId ?? 'null', rows.map(trimEmail));
  if (isSuccess2xx(answer)) return { kind: 'sent' };
  HttpService.printResponseBody(answer);
  const row = answer.statusCode === 400 ? /^emails\.(\d+)$/.exec(errorFieldOf(answer) ?? '') : null;
  if (row !== null && Number(row[1]) < rows.length) return { kind: 'rowRefused', row: Number(row[1]) };
  return { kind: 'failed' };
}
