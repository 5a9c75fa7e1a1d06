/*
 * Checks that text typed by people reaches the results file as text and not as a formula a
 * spreadsheet would run, first cell by cell through defuse and then in whole rows through
 * resultsCsv.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { defuse, resultsCsv } from '../../src/routes/export.ts';

describe('cells of the results file', () => {
  // The last three pairs must come back unchanged: a sign inside the text, as in 1+1, does not
  // start a formula.
  const DEFUSED: [string, string][] = [
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+1+1', "'+1+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    [' =1+1', "' =1+1"],
    ['|calc', "'|calc"],
    [';=1', "';=1"],
    ['＝1+1', "'＝1+1"],
    ['A pond, please', 'A pond, please'],
    ['1+1', '1+1'],
    ['', ''],
  ];
  for (const [text, cell] of DEFUSED) {
    it(`writes ${JSON.stringify(text)} as ${JSON.stringify(cell)}`, () => assert.equal(defuse(text), cell));
  }

  it('defuses every typed answer and question, and leaves numeric answers numbers', () => {
    const base = {
      respondent: '1',
      brackets: { age: '25-34', gender: 'Female', income: 'Not given' },
      question_number: 0,
    };
    const csv = resultsCsv([
      { ...base, question_text: '=Q', question_type: 'OPEN_RESPONSE', value: ' =cmd|x' },
      { ...base, question_text: 'How many?', question_type: 'NUMERIC', value: '-3' },
      { ...base, question_text: 'Pick', question_type: 'RADIO_BUTTONS', value: '@x' },
    ]);
    const lines = csv.trim().split('\r\n');
    assert.match(lines[1]!, /,'=Q,OPEN_RESPONSE,' =cmd\|x$/);
    // As free text -3 would get an apostrophe, like -2+3 above; the NUMERIC type keeps it a
    // number.
    assert.match(lines[2]!, /,NUMERIC,-3$/);
    assert.match(lines[3]!, /,RADIO_BUTTONS,'@x$/);
  });
});
