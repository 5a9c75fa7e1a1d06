/*
 * Checks the four kinds of answer through their whole life: which class a question type leads to,
 * how server JSON is read, what counts as valid and what is sent. `responseFromJSON` and
 * `emptyResponseFor` pick the class from the question, and the answer keeps a link to that
 * question for its bounds and its id. Numeric answers get the most cases, because their value is
 * held as text and the number read from it is remembered.
 */
import { parseNumericAnswer } from '@civora/rules';
import { NUMERIC_CASES } from '@civora/rules/cases';

import { JsonFormatError } from '../JsonFormatError';
import { Question } from '../Question';
import { QuestionType } from '../QuestionType';
import { CheckboxesResponse } from './CheckboxesResponse';
import { NumericResponse } from './NumericResponse';
import { OpenResponse } from './OpenResponse';
import { RadioButtonsResponse } from './RadioButtonsResponse';
import { emptyResponseFor, responseFromJSON } from './responseFromJSON';

/**
 * `fields` is spread last, so it can replace even the id. The id 3 comes back as the text "3" in
 * the sent objects below.
 */
function question(type: QuestionType, fields: Partial<Question> = {}): Question {
  return new Question({ id: 3, questionType: type, ...fields });
}

/**
 * Shared by many tests, which only read it. Both bounds are inclusive.
 */
const numeric = question(QuestionType.NUMERIC, { minNumericValue: 1, maxNumericValue: 10 });

describe('the kind follows the question type', () => {
  test.each([
    [QuestionType.OPEN_RESPONSE, OpenResponse, { open_response_val: 'More trees' }],
    [QuestionType.NUMERIC, NumericResponse, { numeric_response_val: 4 }],
    [QuestionType.CHECKBOXES, CheckboxesResponse, { checkboxes_response_val: 'Mon' }],
    [QuestionType.RADIO_BUTTONS, RadioButtonsResponse, { radio_buttons_response_val: 'Yes' }],
  ])('%s', (type, kind, json) => {
    const q = question(type);
    const response = responseFromJSON(q, json);
    expect(response).toBeInstanceOf(kind);
    // The answer must point at the same question object, not a copy, since a numeric answer reads
    // its bounds from there.
    expect(response.question).toBe(q);
    expect(emptyResponseFor(q)).toBeInstanceOf(kind);
  });

  // A new checkboxes answer holds an empty text rather than undefined, and undefined is the one
  // value its validity check refuses.
  test('a new checkboxes answer starts with nothing chosen, which is valid', () => {
    const response = emptyResponseFor(question(QuestionType.CHECKBOXES));
    expect(response.isValidResponse()).toBe(true);
    expect(response.toJson()).toEqual({ question: '3', checkboxes_response_val: '' });
  });

  test.each([QuestionType.OPEN_RESPONSE, QuestionType.NUMERIC, QuestionType.RADIO_BUTTONS])(
    'a new %s answer is not yet valid',
    (type) => {
      expect(emptyResponseFor(question(type)).isValidResponse()).toBe(false);
    },
  );
});

describe('reading', () => {
  test('an open response keeps the text about its author', () => {
    const response = responseFromJSON(question(QuestionType.OPEN_RESPONSE), {
      open_response_val: 'More trees',
      user_info_text: 'Age 34, Female',
    }) as OpenResponse;
    expect(response).toMatchObject({ openResponseVal: 'More trees', userInfoText: 'Age 34, Female' });
  });

  // Null and a missing key both become the text "null". That text holds no number, so such an
  // answer is not valid, as the validity table below confirms.
  test.each([
    [7, '7'],
    [7.5, '7.5'],
    ['8', '8'],
    [null, 'null'],
    [undefined, 'null'],
  ])('a numeric value %j reads as the text %j', (value, text) => {
    const response = responseFromJSON(numeric, { numeric_response_val: value }) as NumericResponse;
    expect(response.numericResponseVal).toBe(text);
  });

  // A numeric value may come as a number or a string; the other kinds take a string only, so an
  // array of chosen words is refused.
  test.each([
    [
      QuestionType.NUMERIC,
      { numeric_response_val: true },
      '"numeric_response_val" must be a number or a string',
    ],
    [
      QuestionType.OPEN_RESPONSE,
      { open_response_val: 5 },
      '"open_response_val" must be a string, got number',
    ],
    [
      QuestionType.CHECKBOXES,
      { checkboxes_response_val: ['a'] },
      '"checkboxes_response_val" must be a string',
    ],
    [
      QuestionType.RADIO_BUTTONS,
      { radio_buttons_response_val: 1 },
      '"radio_buttons_response_val" must be a string',
    ],
  ])('a %s response fails on a wrong type', (type, json, message) => {
    expect(() => responseFromJSON(question(type), json)).toThrow(JsonFormatError);
    expect(() => responseFromJSON(question(type), json)).toThrow(message);
  });
});

describe('validity', () => {
  // The bounds are whole numbers but the answer need not be: 5.5 passes, while 10.01 is just above
  // the maximum and fails.
  test.each([
    ['1', true],
    ['10', true],
    ['5.5', true],
    ['7', true],
    ['0', false],
    ['11', false],
    ['10.01', false],
    ['', false],
    ['null', false],
    // Blanks around the number are not part of it; the server trims them too.
    ['5 ', true],
    ['abc', false],
  ])('numeric %j within 1 to 10: %s', (value, valid) => {
    expect(new NumericResponse(numeric, value).isValidResponse()).toBe(valid);
  });

  // The same table the server's tests answer over HTTP.
  test.each(NUMERIC_CASES)('numeric $text within 0 to 10 is accepted: $accepted', ({ text, accepted }) => {
    // The `accepted` flags in the table are meant for bounds of 0 to 10, so the shared 1 to 10
    // question would not do here.
    const zeroToTen = question(QuestionType.NUMERIC, { minNumericValue: 0, maxNumericValue: 10 });
    expect(new NumericResponse(zeroToTen, text).isValidResponse()).toBe(accepted);
  });

  // With no text at all, `numericValue` returns undefined before anything is parsed, and the
  // bounds are never looked at.
  test('a numeric response without a value is not valid', () => {
    expect(new NumericResponse(numeric).isValidResponse()).toBe(false);
  });

  // These values try the edges of `setReceivedNumber`. 1e21 and 1e-7 are written with exponents,
  // so their number is not remembered and the text is parsed instead. -0 is written "0", and
  // `toBe` tells -0 from 0, so remembering -0 unchanged would fail.
  test.each([7, 0, -0, 5.5, -3, 123456789.125, 1e21, 1e-7, 2 ** 53 + 2])(
    'a JSON number %p reads and counts exactly as its text would',
    (value) => {
      const received = responseFromJSON(numeric, { numeric_response_val: value }) as NumericResponse;
      const typed = new NumericResponse(numeric, String(value));
      expect(received.numericResponseVal).toBe(String(value));
      expect(received.numericValue()).toBe(typed.numericValue());
      // Comparing with the parser directly guards against both answers sharing the same mistake.
      expect(received.numericValue()).toBe(parseNumericAnswer(String(value)));
      expect(received.isValidResponse()).toBe(typed.isValidResponse());
    },
  );

  test('an edited numeric text is read afresh', () => {
    const received = responseFromJSON(numeric, { numeric_response_val: 7 }) as NumericResponse;
    // Assigning the field does not clear the remembered number. `numericValue` notices that the
    // text differs from the one it last read and parses again; 12 is then above the maximum of 10.
    received.numericResponseVal = '12';
    expect(received.numericValue()).toBe(12);
    expect(received.isValidResponse()).toBe(false);
  });

  test('a numeric value received as a JSON number is valid within the bounds', () => {
    expect(responseFromJSON(numeric, { numeric_response_val: 7 }).isValidResponse()).toBe(true);
  });

  // These three kinds judge only their own text, so no question is needed. An empty text is valid
  // for checkboxes but not for the other two, and blanks alone satisfy an open answer.
  test.each([
    [new OpenResponse(undefined, '   '), true],
    [new OpenResponse(undefined, ''), false],
    [new OpenResponse(undefined), false],
    [new CheckboxesResponse(undefined, ''), true],
    [new CheckboxesResponse(undefined), false],
    [new RadioButtonsResponse(undefined, 'Yes'), true],
    [new RadioButtonsResponse(undefined, ''), false],
    [new RadioButtonsResponse(undefined), false],
  ])('%o valid: %s', (response, valid) => {
    expect(response.isValidResponse()).toBe(valid);
  });

  test('an open response received empty is dropped by the results', () => {
    expect(
      responseFromJSON(question(QuestionType.OPEN_RESPONSE), { open_response_val: '' }).isValidResponse(),
    ).toBe(false);
  });
});

// The results are compared as text, which fixes the key order too. Only the open answer is
// trimmed; numeric and radio values keep their leading blank, and checkbox words keep the order in
// which they were chosen.
describe('toJson', () => {
  test.each([
    [
      new OpenResponse(question(QuestionType.OPEN_RESPONSE), '  More trees \n'),
      '{"question":"3","open_response_val":"More trees"}',
    ],
    [
      new OpenResponse(question(QuestionType.OPEN_RESPONSE), '   '),
      '{"question":"3","open_response_val":""}',
    ],
    [new NumericResponse(numeric, ' 5.5'), '{"question":"3","numeric_response_val":" 5.5"}'],
    [
      new CheckboxesResponse(question(QuestionType.CHECKBOXES), 'Sat,Mon'),
      '{"question":"3","checkboxes_response_val":"Sat,Mon"}',
    ],
    [
      new RadioButtonsResponse(question(QuestionType.RADIO_BUTTONS), ' Yes'),
      '{"question":"3","radio_buttons_response_val":" Yes"}',
    ],
  ])('%o is sent as %s', (response, json) => {
    expect(JSON.stringify(response.toJson())).toBe(json);
  });

  test('the user info text is never sent', () => {
    const response = responseFromJSON(question(QuestionType.OPEN_RESPONSE), {
      open_response_val: 'x',
      user_info_text: 'Age 34',
    });
    // The text was read into `userInfoText`, but `toJson` builds a new object from the question id
    // and the answer alone.
    expect(Object.keys(response.toJson())).toEqual(['question', 'open_response_val']);
  });

  test('a response to a question without an id cannot be sent', () => {
    const response = new RadioButtonsResponse(
      new Question({ questionType: QuestionType.RADIO_BUTTONS }),
      'Yes',
    );
    // Building the answer succeeds; the error comes only when `toJson` asks for the question's id.
    // The arrow function lets `toThrow` catch it.
    expect(() => response.toJson()).toThrow('without an id');
  });
});
