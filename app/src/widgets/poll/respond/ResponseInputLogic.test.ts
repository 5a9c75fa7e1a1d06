/*
 * Checks the pure rules behind the inputs without rendering them: how ticking and unticking builds
 * the comma-joined checkbox value, and how the numeric error message is worded.
 */
import { checkboxesValueOf, numericErrorText, tickedWordsAfter } from './ResponseInputLogic';

describe('ticking checkboxes', () => {
  // Replays the steps from an empty list, each result feeding the next. Ticking B, A, C and then
  // unticking A goes through [B, A, C] to [B, C] and gives "B,C".
  const tick = (steps: [word: string, ticked: boolean][]) =>
    checkboxesValueOf(
      steps.reduce<string[]>((words, [word, ticked]) => tickedWordsAfter(words, word, ticked), []),
    );

  test.each<[string, [string, boolean][], string]>([
    ['nothing ticked', [], ''],
    [
      'A then B',
      [
        ['A', true],
        ['B', true],
      ],
      'A,B',
    ],
    [
      'B then A',
      [
        ['B', true],
        ['A', true],
      ],
      'B,A',
    ],
    [
      'B, A, C, then A unticked',
      [
        ['B', true],
        ['A', true],
        ['C', true],
        ['A', false],
      ],
      'B,C',
    ],
    [
      'A unticked and ticked again goes last',
      [
        ['A', true],
        ['B', true],
        ['A', false],
        ['A', true],
      ],
      'B,A',
    ],
    [
      'unticking what is not ticked changes nothing',
      [
        ['A', true],
        ['B', false],
      ],
      'A',
    ],
  ])('%s', (_case, steps, value) => {
    expect(tick(steps)).toBe(value);
  });
});

// A lower bound of 0 must be printed; a truthiness test in place of `??` would drop it.
test('the numeric message names both bounds as whole numbers', () => {
  expect(numericErrorText(0, 10)).toBe('Must enter a value between 0 and 10');
});
