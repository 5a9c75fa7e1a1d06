import { NUMERIC_BOUNDS_CASES, OPTION_LIST_CASES, QUESTION_TEXT_CASES } from '@civora/rules/cases';

import { QuestionType } from '../../../model/QuestionType';
import {
  canAddOption,
  canDeleteOption,
  explanationDialogOf,
  INVALID_NUMBER_MESSAGE,
  MINIMUM_NOT_BELOW_MESSAGE,
  newQuestionEntries,
  OPTION_REPEATED_MESSAGE,
  OPTION_SEPARATOR_MESSAGE,
  QUESTION_KINDS,
  QUESTION_TEXT_MESSAGE,
  questionFromEntries,
  type QuestionEntries,
  TOO_MANY_OPTIONS_MESSAGE,
  validateMaximum,
  validateMinimum,
  validateOptionWords,
  validateQuestionEntries,
  validateQuestionText,
  withKind,
} from './CreateQuestionCardLogic';

const words = (...list: string[]) => list.map((word) => ({ word }));
/** Case names stay short however long the text they test. */
const shown = <T extends object>(cases: readonly T[], text: (c: T) => unknown) =>
  cases.map((c) => {
    // JSON form puts quotes around a text and escapes line breaks, so blank cases can be told
    // apart in the test names. The quotes count towards the 40: a plain text of 38 characters is
    // shown whole, one of 39 is cut.
    const full = JSON.stringify(text(c));
    // A copy with `shown` added, which the `$shown` in the test titles picks up; the imported case
    // stays unchanged.
    return { ...c, shown: full.length > 40 ? `${full.slice(0, 40)}…` : full };
  });
/**
 * `entries({})` is thus an untouched open-response card with private results, and fields a case
 * leaves out are empty.
 */
const entries = (changes: Partial<QuestionEntries>): QuestionEntries => ({
  ...newQuestionEntries(),
  ...changes,
});

describe('the kinds a card offers', () => {
  test('in the order of the kind list, which is not the order of the kinds themselves', () => {
    expect(QUESTION_KINDS.map((kind) => kind.label)).toEqual([
      'Open Response',
      'Numeric',
      'Radio Buttons',
      'Checkboxes',
    ]);
    // Keeps the list from being replaced by `QuestionType.values`, which would change the order in
    // the picker.
    expect(QUESTION_KINDS.map((kind) => kind.type)).not.toEqual(QuestionType.values);
  });

  test('the "?" dialog names the current kind and explains it', () => {
    expect(explanationDialogOf('CHECKBOXES')).toEqual({
      title: 'Checkboxes question type',
      msg: "The user can choose 0 or more of the options you give\n\n(E.g. 'strongly agree', 'agree', 'neutral', etc...)",
    });
    expect(explanationDialogOf('OPEN_RESPONSE').title).toBe('Open Response question type');
  });

  test('a new card is an open-response question with private results and nothing of its own', () => {
    expect(newQuestionEntries()).toEqual({
      kind: 'OPEN_RESPONSE',
      citizensCanView: false,
      text: '',
      min: '',
      max: '',
      options: [],
    });
  });
});

describe('changing the kind', () => {
  const open = entries({ text: 'Why?' });
  const numeric = entries({ kind: 'NUMERIC', citizensCanView: false, text: 'How many?', min: '3', max: '7' });
  // Private although the default for radio buttons is public, so a choice that was kept can be
  // told from a default set anew.
  const radio = entries({
    kind: 'RADIO_BUTTONS',
    citizensCanView: false,
    text: 'Pick one',
    options: words('A', 'B'),
  });
  // One option only: a list that is not empty is kept as it is and not filled up to three.
  const checkboxes = entries({
    kind: 'CHECKBOXES',
    citizensCanView: false,
    text: 'Pick any',
    options: words('A'),
  });
  // Written out rather than built from `NEW_OPTION_COUNT`, so a change of that number shows up
  // here.
  const three = words('', '', '');

  // Each row holds the card before, the chosen kind and the whole card expected after, so a field
  // that wrongly survives fails too. In the last row the text 'Pick one' and both options go, and
  // the private results turn public, because numeric is not a choice kind.
  test.each([
    [
      'open to numeric: text emptied, bounds 1 and 10, public',
      open,
      'NUMERIC',
      entries({ kind: 'NUMERIC', citizensCanView: true, min: '1', max: '10' }),
    ],
    [
      'numeric to checkboxes: text emptied, three empty options, public',
      numeric,
      'CHECKBOXES',
      entries({ kind: 'CHECKBOXES', citizensCanView: true, options: three }),
    ],
    ['numeric to open: text emptied, private', numeric, 'OPEN_RESPONSE', entries({})],
    [
      'open to radio buttons: text kept, three empty options, public',
      open,
      'RADIO_BUTTONS',
      entries({ kind: 'RADIO_BUTTONS', citizensCanView: true, text: 'Why?', options: three }),
    ],
    [
      'radio buttons to checkboxes: options, text and private results kept',
      radio,
      'CHECKBOXES',
      { ...radio, kind: 'CHECKBOXES' },
    ],
    [
      'checkboxes to radio buttons: the same',
      checkboxes,
      'RADIO_BUTTONS',
      { ...checkboxes, kind: 'RADIO_BUTTONS' },
    ],
    ['radio buttons to open: options gone, private', radio, 'OPEN_RESPONSE', entries({ text: 'Pick one' })],
    [
      'radio buttons to numeric: options gone',
      radio,
      'NUMERIC',
      entries({ kind: 'NUMERIC', citizensCanView: true, min: '1', max: '10' }),
    ],
  ] as const)('%s', (_name, before, kind, after) => {
    expect(withKind(before, kind)).toEqual(after);
  });

  // The second card differs from its kind's default, which shows that choosing the same kind does
  // not reset the visibility either.
  test.each([
    ['numeric', numeric],
    ['open with public results', entries({ text: 'Why?', citizensCanView: true })],
    ['radio buttons', radio],
  ])('choosing the kind a %s card already has changes nothing', (_name, before) => {
    // `toBe` asks for the same object, not an equal one: `CreateQuestionCard` relies on that
    // identity to skip its writes.
    expect(withKind(before, before.kind)).toBe(before);
  });

  test('options gone through another kind come back as three empty ones', () => {
    // The numeric step returns an empty list, so 'A' and 'B' are lost there; the step back finds
    // no options and makes three new ones.
    expect(withKind(withKind(radio, 'NUMERIC'), 'RADIO_BUTTONS').options).toEqual(three);
  });

  test.each([
    ['OPEN_RESPONSE', false],
    ['NUMERIC', true],
    ['RADIO_BUTTONS', true],
    ['CHECKBOXES', true],
  ] as const)('results of a question turned into %s are public: %s', (kind, expected) => {
    // The start must be another kind, or `withKind` returns at once. It also has the opposite
    // visibility, so the expected value can only come from the new kind's default.
    const from = kind === 'NUMERIC' ? open : entries({ kind: 'NUMERIC', citizensCanView: !expected });
    expect(withKind(from, kind).citizensCanView).toBe(expected);
  });
});

describe('the bounds of a numeric question', () => {
  // Equal bounds are refused, signs are read as part of the number, and '1.5' is refused rather
  // than cut to 1. With '99' and an empty maximum only the maximum gets a message.
  test.each([
    ['5', '5', MINIMUM_NOT_BELOW_MESSAGE, undefined],
    ['6', '5', MINIMUM_NOT_BELOW_MESSAGE, undefined],
    ['4', '5', undefined, undefined],
    ['-3', '-2', undefined, undefined],
    ['+4', '5', undefined, undefined],
    // A maximum that is no number is not compared with.
    ['5', 'abc', undefined, INVALID_NUMBER_MESSAGE],
    ['99', '', undefined, INVALID_NUMBER_MESSAGE],
    ['abc', '5', INVALID_NUMBER_MESSAGE, undefined],
    ['', '10', INVALID_NUMBER_MESSAGE, undefined],
    ['1.5', '10', INVALID_NUMBER_MESSAGE, undefined],
  ])('minimum %p and maximum %p give %p and %p', (min, max, minMessage, maxMessage) => {
    // Only the minimum's check sees both bounds, so a pair in the wrong order is reported once,
    // under the minimum.
    expect(validateMinimum(min, max)).toBe(minMessage);
    expect(validateMaximum(max)).toBe(maxMessage);
  });

  test.each(NUMERIC_BOUNDS_CASES)(
    '$min to $max passes only if the server takes it',
    ({ min, max, accepted }) => {
      // The cases are turned into text, as the fields hold it. Both checks must pass, because a
      // maximum that is no number leaves the minimum without a message.
      const passes =
        validateMinimum(String(min), String(max)) === undefined && validateMaximum(String(max)) === undefined;
      expect(passes).toBe(accepted);
    },
  );
});

describe('the question text', () => {
  test.each(shown(QUESTION_TEXT_CASES, (c) => c.text))(
    '$shown passes only if the server takes it',
    ({ text, accepted }) => {
      expect(validateQuestionText(text) === undefined).toBe(accepted);
    },
  );

  // Spaces alone count as blank, and the message is the question's own, not the one a blank option
  // gets.
  test.each(['', '   '])('%p asks for a question', (text) => {
    expect(validateQuestionText(text)).toBe(QUESTION_TEXT_MESSAGE);
  });
});

describe('option words', () => {
  test.each(shown(OPTION_LIST_CASES, (c) => c.words))(
    '$shown pass only if the server takes them',
    ({ words: list, accepted }) => {
      // The length is checked apart because `every` is true for an empty array: a list without
      // words has no position that could carry a message.
      const passes = list.length > 0 && validateOptionWords(list).every((message) => message === undefined);
      expect(passes).toBe(accepted);
    },
  );

  // Words are compared without regard to case or outer spaces: 'yes' and 'Yes ' both repeat 'Yes'.
  // The message stands at the later word, and the first one stays without.
  test.each([
    [
      ['Yes, a lot', 'No'],
      [OPTION_SEPARATOR_MESSAGE, undefined],
    ],
    [
      ['Yes', ' ', 'yes'],
      [undefined, 'Please enter some text', OPTION_REPEATED_MESSAGE],
    ],
    [
      ['Yes', 'No', 'Yes '],
      [undefined, undefined, OPTION_REPEATED_MESSAGE],
    ],
  ])('%p give %p, at the word at fault', (list, messages) => {
    expect(validateOptionWords(list)).toEqual(messages);
  });

  test('a word past the maximum is refused; the card offers no more', () => {
    // The words run from 'Option 0' to 'Option 20', so index 20 is the 21st word and the first one
    // past the maximum of 20.
    const many = Array.from({ length: 21 }, (_, i) => `Option ${i}`);
    expect(validateOptionWords(many)[20]).toBe(TOO_MANY_OPTIONS_MESSAGE);
    expect(canAddOption(words(...many.slice(0, 20)))).toBe(false);
    expect(canAddOption(words(...many.slice(0, 19)))).toBe(true);
  });

  test.each([
    [1, false],
    [2, true],
    [3, true],
  ])('with %i option words the delete buttons show: %s', (count, shown) => {
    // So a question can never be left without options.
    expect(canDeleteOption(words(...Array.from({ length: count }, (_, i) => `W${i}`)))).toBe(shown);
  });
});

describe('checking a card', () => {
  test("only the kind's own fields count", () => {
    // The minimum 'x' is no number, yet it gets no message because radio buttons have no bounds.
    // The `undefined` before the option's message keeps it at position 1, under the second word.
    const card = entries({ kind: 'RADIO_BUTTONS', text: ' ', min: 'x', options: words('A', '') });
    expect(validateQuestionEntries(card)).toEqual({
      text: QUESTION_TEXT_MESSAGE,
      options: [undefined, 'Please enter some text'],
    });
    expect(
      validateQuestionEntries(entries({ kind: 'NUMERIC', text: 'How many?', min: '5', max: '5' })),
    ).toEqual({
      min: MINIMUM_NOT_BELOW_MESSAGE,
    });
    // An empty object means the card passes; the blank option does not count for an open response.
    expect(validateQuestionEntries(entries({ text: 'Why?', options: words('') }))).toEqual({});
  });
});

describe('the question a card makes', () => {
  // Bounds ' 1' and '+10' become 1 and 10. Option words lose their outer spaces, while the
  // question text keeps its trailing one. What other kinds left on the card, such as the '3' and
  // 'left over' of the last row, does not reach the JSON.
  test.each([
    [
      'numeric: the bounds as numbers',
      entries({ kind: 'NUMERIC', citizensCanView: true, text: 'How many? ', min: ' 1', max: '+10' }),
      {
        question_text: 'How many? ',
        question_type: 'NUMERIC',
        min_numeric_value: 1,
        max_numeric_value: 10,
        question_number: 2,
        poll: 7,
        citizens_can_view_responses: true,
      },
    ],
    [
      'radio buttons: trimmed words joined by commas',
      entries({ kind: 'RADIO_BUTTONS', citizensCanView: false, text: 'Pick', options: words(' Yes ', 'No') }),
      {
        question_text: 'Pick',
        question_type: 'RADIO_BUTTONS',
        min_numeric_value: null,
        max_numeric_value: null,
        question_number: 2,
        poll: 7,
        citizens_can_view_responses: false,
        word_options_list: 'Yes,No',
      },
    ],
    [
      'open: neither bounds nor options',
      entries({ text: 'Why?', min: '3', options: words('left over') }),
      {
        question_text: 'Why?',
        question_type: 'OPEN_RESPONSE',
        min_numeric_value: null,
        max_numeric_value: null,
        question_number: 2,
        poll: 7,
        citizens_can_view_responses: false,
      },
    ],
  ])('%s', (_name, card, json) => {
    const question = questionFromEntries(card, 2);
    // `questionFromEntries` is given only the question's number, so the poll's id is set
    // afterwards; it appears as `poll` in the JSON.
    question.pollID = 7;
    // Compared as JSON because the words are handed to `Question` as typed; trimming and joining
    // happen beyond `questionFromEntries`.
    expect(question.toJSON()).toEqual(json);
  });
});
