import type { Repositories } from '../db/repositories.ts';
import type { Mailer } from '../mail/mailer.ts';
import { resultsCsv } from '../routes/export.ts';

/** Mails the poll's raw results, as they are when the job runs, to one recipient. */
export async function runExport(
  { repos, mailer }: { repos: Repositories; mailer: Mailer },
  { poll_id, official_id, to }: { poll_id: number; official_id: number; to: string },
): Promise<void> {
  const poll = await repos.polls.find(poll_id);
  const official = await repos.users.findWithTown(official_id);
  // A poll or an account deleted since the request leaves nothing to send.
  if (!poll || !official) return;
  const csv = resultsCsv(await repos.polls.rawResults(poll.id));
  await mailer.send({
    to,
    subject: `Civora results: ${poll.name}`,
    text: `${official.first_name ?? 'A town official'} of ${official.town_name} sent you the raw results of the poll "${poll.name}".\n\nThe attached CSV holds one row per respondent and question. Respondents are numbered and described only by age bracket, gender and income bracket.\n`,
    attachments: [
      { filename: `poll-${poll.id}-results.csv`, content: csv, contentType: 'text/csv; charset=utf-8' },
    ],
  });
}
