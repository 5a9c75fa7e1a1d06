import type { RawResult } from '../db/polls.ts';

const HEADER = [
  'respondent',
  'age_bracket',
  'gender',
  'income_bracket',
  'question_number',
  'question_text',
  'question_type',
  'answer',
];

// What a spreadsheet may read as the start of a formula or a command: the usual signs,
// their full-width forms (some spreadsheets fold them), a leading blank or control before
// one, and the separators of dynamic data exchange.
const FORMULA_START = /^[=+\-@\t\r\n |;＝＋－＠]/u;

/**
 * Free text typed by residents must not turn into a formula when an official
 * opens the file in a spreadsheet.
 */
export function defuse(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

function cell(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * One row per respondent and question. Respondents appear as 1, 2, 3… in the
 * order of their first answer, never by account, name or address.
 */
export function resultsCsv(rows: RawResult[]): string {
  const numbers = new Map<string, number>();
  const lines = [HEADER.join(',')];
  for (const row of rows) {
    if (!numbers.has(row.respondent)) numbers.set(row.respondent, numbers.size + 1);
    // A numeric answer is a number, "-3" included; every other answer is text someone typed.
    const answer = row.question_type === 'NUMERIC' ? row.value : defuse(row.value);
    lines.push(
      [
        numbers.get(row.respondent) ?? 0,
        row.brackets.age,
        row.brackets.gender,
        row.brackets.income,
        row.question_number,
        defuse(row.question_text),
        row.question_type,
        answer,
      ]
        .map(cell)
        .join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
