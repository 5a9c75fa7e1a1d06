import assert from 'node:assert/strict';

/** The attachment of the given type in an .eml file written by the outbox mailer, decoded. */
export function mailAttachment(eml: string, type: string): string {
  const match = new RegExp(`Content-Type: ${type}[\\s\\S]*?\\n\\n([\\s\\S]*?)\\n--`).exec(eml);
  assert.ok(match, `the mail has a ${type} attachment`);
  const body = match[1] as string;
  return /Content-Transfer-Encoding: base64/.test(eml.slice(match.index, match.index + 300))
    ? Buffer.from(body.replace(/\s/g, ''), 'base64').toString('utf8')
    : body;
}
