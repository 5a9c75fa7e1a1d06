/*
 * Checks how questions and their kinds pass between JSON, text and objects. The reading cases
 * start from one valid server object made by `questionJson`, change a key or two and pass it to
 * `Question.fromJSON`, so a failure points at the changed key. The `toJSON` cases build a
 * `Question` directly instead, because they need option words that reading would not produce, such
 * as an empty one. Kinds are looked up and compared as shared instances, never as copies.
 */
import { JsonFormatError } from './JsonFormatError';
import { Question } from './Question';
import { QuestionType } from './QuestionType';

/**
 * The overrides are spread last and so replace the defaults. An override of undefined leaves the
 * key in the object with that value; a test that needs the key gone has to delete it.
 */
function questionJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    question_text: 'Which days?',
    question_type: 'CHECKBOXES',
    min_numeric_value: null,
    max_numeric_value: null,
    question_number: 1,
    word_options_list: 'Mon,Tue,Sat',
    poll: 7,
    citizens_can_view_responses: false,
    ...overrides,
  };
}

describe('QuestionType', () => {
  test.each([
    [QuestionType.OPEN_RESPONSE, 'QuestionType.OPEN_RESPONSE', 'OPEN_RESPONSE'],
    [QuestionType.NUMERIC, 'QuestionType.NUMERIC', 'NUMERIC'],
    [QuestionType.CHECKBOXES, 'QuestionType.CHECKBOXES', 'CHECKBOXES'],
    [QuestionType.RADIO_BUTTONS, 'QuestionType.RADIO_BUTTONS', 'RADIO_BUTTONS'],
  ])('%s has the text form %s and the JSON form %s', (type, text, json) => {
    expect(type.toString()).toBe(text);
    // `JSON.stringify` calls the kind's own `toJSON`, so the result is the quoted bare name and
    // not an object with `name` and `index`.
    expect(JSON.stringify(type)).toBe(JSON.stringify(json));
    // `toBe` demands the very same instance. An equal copy would break code that compares kinds
    // with `===`.
    expect(QuestionType.fromText(text)).toBe(type);
    expect(QuestionType.fromJsonName(json)).toBe(type);
  });

  // The lookup puts "QuestionType." in front of the name and wants an exact match. The full text
  // form therefore fails too: it becomes "QuestionType.QuestionType.NUMERIC".
  test.each([['numeric'], ['Numeric'], ['QuestionType.NUMERIC'], ['']])('no kind is named %j', (name) => {
    expect(QuestionType.fromJsonName(name)).toBeUndefined();
  });

  // The rule singles out `OPEN_RESPONSE`, so a kind added later would be visible by default unless
  // the rule changes with it.
  test.each([
    [QuestionType.OPEN_RESPONSE, false],
    [QuestionType.NUMERIC, true],
    [QuestionType.CHECKBOXES, true],
    [QuestionType.RADIO_BUTTONS, true],
  ])('%s is viewable by citizens by default: %s', (type, viewable) => {
    expect(Question.getDefaultViewability(type)).toBe(viewable);
  });
});

describe('fromJSON', () => {
  test('reads every field and starts without responses', () => {
    const question = Question.fromJSON(
      questionJson({ question_type: 'NUMERIC', min_numeric_value: 1, max_numeric_value: 10 }),
    );
    // The list is split whatever the kind is: this numeric question still gets three option words
    // from the default `word_options_list`.
    expect(question).toMatchObject({
      id: 12,
      questionText: 'Which days?',
      questionType: QuestionType.NUMERIC,
      minNumericValue: 1,
      maxNumericValue: 10,
      questionNumber: 1,
      wordOptionsList: 'Mon,Tue,Sat',
      pollID: 7,
      citizenCanViewResponses: false,
      wordOptions: ['Mon', 'Tue', 'Sat'],
      responses: [],
    });
  });

  test.each([
    ['OPEN_RESPONSE', false],
    ['NUMERIC', true],
    ['RADIO_BUTTONS', true],
  ])('without citizens_can_view_responses a %s question takes the default', (type, expected) => {
    const json = questionJson({ question_type: type });
    // The key itself must go, since `fromJSON` chooses the default by asking whether the key is
    // there, not whether it has a value.
    delete json.citizens_can_view_responses;
    expect(Question.fromJSON(json).citizenCanViewResponses).toBe(expected);
  });

  // Here the key is present, so the default (true for checkboxes) is not used. `toJSON` would send
  // such a value back as null.
  test('an explicit null viewability stays empty', () => {
    expect(
      Question.fromJSON(questionJson({ citizens_can_view_responses: null })).citizenCanViewResponses,
    ).toBeUndefined();
  });

  // Reading drops empty pieces but does not trim: "a,,b," splits into "a", "", "b", "" and leaves
  // two words. A list of commas alone gives an empty array, not undefined, so `toJSON` would still
  // send a `word_options_list`.
  test.each([
    ['two commas in a row', 'a,,b', ['a', 'b']],
    ['a trailing comma', 'a,,b,', ['a', 'b']],
    ['spaces, which are kept', ' a , b', [' a ', ' b']],
    ['only commas', ',,', []],
  ])('option words from a list with %s', (_case, list, words) => {
    expect(Question.fromJSON(questionJson({ word_options_list: list })).wordOptions).toEqual(words);
  });

  test('a question without a list has no option words', () => {
    expect(Question.fromJSON(questionJson({ word_options_list: null })).wordOptions).toBeUndefined();
  });

  // An unknown kind name is refused by `fromJSON` itself after the lookup finds nothing; the wrong
  // JSON types are refused by the reader. The expected texts are only parts of the messages.
  test.each([
    ['question_type is lower case', { question_type: 'numeric' }, '"question_type" must be one of'],
    ['question_type is unknown', { question_type: 'SLIDER' }, '"question_type" must be one of'],
    ['question_type is missing', { question_type: undefined }, '"question_type" is missing'],
    ['question_type is a number', { question_type: 1 }, '"question_type" must be a string, got number'],
    ['id is text', { id: '12' }, '"id" must be an integer, got string'],
    [
      'min_numeric_value has a fraction',
      { min_numeric_value: 0.5 },
      '"min_numeric_value" must be an integer',
    ],
    ['poll is an object', { poll: { id: 7 } }, '"poll" must be an integer, got object'],
    ['word_options_list is an array', { word_options_list: ['a'] }, '"word_options_list" must be a string'],
    ['citizens_can_view_responses is text', { citizens_can_view_responses: 'true' }, 'must be a boolean'],
  ])('fails when %s', (_case, overrides, message) => {
    // The reading runs twice because one `toThrow` checks the error class and the other the
    // message.
    expect(() => Question.fromJSON(questionJson(overrides))).toThrow(JsonFormatError);
    expect(() => Question.fromJSON(questionJson(overrides))).toThrow(message);
  });
});

describe('setWordOptions', () => {
  // A question built in the app may have words but no `wordOptionsList`; splitting must then leave
  // those words alone.
  test('keeps the current words when there is no list', () => {
    const question = new Question({ questionType: QuestionType.RADIO_BUTTONS, wordOptions: ['x'] });
    question.setWordOptions();
    expect(question.wordOptions).toEqual(['x']);
  });
});

describe('toJSON', () => {
  test('sends the keys in order, trims the option words and keeps the trimmed words', () => {
    const question = new Question({
      id: 99,
      questionText: 'Pick days',
      questionType: QuestionType.CHECKBOXES,
      questionNumber: 0,
      pollID: 7,
      citizenCanViewResponses: true,
      wordOptions: [' Mon', 'Tue ', '', ' Sat '],
    });
    // Comparing the text, not the object, also pins the key order. The question number 0 must be
    // sent as 0 and not turn into null, and the blank third word stays as an empty piece between
    // two commas.
    expect(JSON.stringify(question.toJSON())).toBe(
      '{"question_text":"Pick days","question_type":"CHECKBOXES","min_numeric_value":null,' +
        '"max_numeric_value":null,"question_number":0,"poll":7,"citizens_can_view_responses":true,' +
        '"word_options_list":"Mon,Tue,,Sat"}',
    );
    // Trimming writes into the question's own array. The constructor does not copy the array it is
    // given, so the caller's array changes as well.
    expect(question.wordOptions).toEqual(['Mon', 'Tue', '', 'Sat']);
  });

  test('a question without option words sends no list and never its id', () => {
    const question = new Question({
      id: 99,
      questionText: 'How many?',
      questionType: QuestionType.NUMERIC,
      minNumericValue: 1,
      maxNumericValue: 10,
      questionNumber: 2,
      pollID: 7,
      citizenCanViewResponses: false,
    });
    // `toStrictEqual` tells a missing key from one set to undefined, so this proves that
    // `word_options_list` is left out altogether.
    expect(question.toJSON()).toStrictEqual({
      question_text: 'How many?',
      question_type: 'NUMERIC',
      min_numeric_value: 1,
      max_numeric_value: 10,
      question_number: 2,
      poll: 7,
      citizens_can_view_responses: false,
    });
  });
});

// Absent values print as "null", and the last line ends with a newline like the others.
test('toString lists one labelled line per field', () => {
  expect(Question.fromJSON(questionJson()).toString()).toBe(
    'id: 12\nquestionText: Which days?\nquestionType: QuestionType.CHECKBOXES\nminNumericValue: null\n' +
      'maxNumericValue: null\nquestionNumber: 1\nwordOptionsList: Mon,Tue,Sat\npollID: 7\n',
  );
});
