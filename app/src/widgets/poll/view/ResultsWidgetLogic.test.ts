/*
 * Runs the counting, layout and paging functions behind the results cards on hand-made questions,
 * without rendering. Two builders turn raw answer strings into questions with typed responses, and
 * a formatter flattens counts into one string, so labels, numbers and order are compared together.
 * Later groups check the average, the choice between chart and table, JSON parsing, page bounds
 * and visibility, and the last one times the counts.
 */
import { CivoraDateTime } from '../../../model/CivoraDateTime';
import { Question } from '../../../model/Question';
import { QuestionType } from '../../../model/QuestionType';
import { CheckboxesResponse } from '../../../model/response/CheckboxesResponse';
import { NumericResponse } from '../../../model/response/NumericResponse';
import { RadioButtonsResponse } from '../../../model/response/RadioButtonsResponse';
import { User } from '../../../model/User';
import { ResponseCount } from './ResponseCount';
import {
  averageResponseValue,
  averageText,
  canViewResults,
  chartFormFor,
  checkboxesCounts,
  getResponseCountsFromJson,
  MAX_RANGED_BARS,
  numericCounts,
  openResponsePage,
  radioButtonsCounts,
  rangeWidth,
  responsesSeries,
} from './ResultsWidgetLogic';

/**
 * The response class follows the question type because the tally skips responses of another class.
 * setWordOptions runs before the question is returned since the counts read wordOptions, not the
 * comma-separated list given to the constructor.
 */
function choiceQuestion(type: QuestionType, options: string, values: string[]): Question {
  const question = new Question({ questionType: type, wordOptionsList: options });
  question.setWordOptions();
  question.responses = values.map((value) =>
    type === QuestionType.CHECKBOXES
      ? new CheckboxesResponse(question, value)
      : new RadioButtonsResponse(question, value),
  );
  return question;
}

/**
 * String lets a row mix 5 and '5' and keeps the written form, which matters because the count
 * tests the text as well as the number.
 */
function numericQuestion(min: number, max: number, values: (string | number)[]): Question {
  const question = new Question({
    questionType: QuestionType.NUMERIC,
    minNumericValue: min,
    maxNumericValue: max,
  });
  question.responses = values.map((value) => new NumericResponse(question, String(value)));
  return question;
}

const bars = (counts: ResponseCount[]) => counts.map(({ label, count }) => `${label}:${count}`).join(' ');

describe('checkbox and radio-button counts', () => {
  // Checkbox text is split at commas and each piece is looked up exactly, so 'No,Yes' adds one to
  // both options while ' Red' and 'red' match nothing. Radio text is looked up whole, so 'Yes,No'
  // counts for neither option.
  test.each<[string, QuestionType, string, string[], string]>([
    [
      'each option a response names, in option order',
      QuestionType.CHECKBOXES,
      'Red,Green,Blue',
      ['Red,Blue', 'Blue'],
      'Red:1 Green:0 Blue:2',
    ],
    ['nobody chose anything', QuestionType.CHECKBOXES, 'Red,Green', ['', ''], 'Red:0 Green:0'],
    [
      'words that are no option, also untrimmed ones',
      QuestionType.CHECKBOXES,
      'Red,Green',
      ['Purple', 'Red,Purple', ' Red', 'red'],
      'Red:1 Green:0',
    ],
    [
      'a repeated option word is one bar in its first place',
      QuestionType.CHECKBOXES,
      'Yes,No,Yes',
      ['Yes', 'No,Yes'],
      'Yes:2 No:1',
    ],
    [
      'one option per radio response',
      QuestionType.RADIO_BUTTONS,
      'Yes,No,Maybe',
      ['No', 'No', 'Yes'],
      'Yes:1 No:2 Maybe:0',
    ],
    [
      'a radio word that is no option counts nowhere',
      QuestionType.RADIO_BUTTONS,
      'Yes,No',
      ['Perhaps', 'Yes,No', 'Yes'],
      'Yes:1 No:0',
    ],
    ['a repeated radio option is one bar', QuestionType.RADIO_BUTTONS, 'A,B,A', ['A', 'B', 'A'], 'A:2 B:1'],
  ])('%s', (_, type, options, values, expected) => {
    const question = choiceQuestion(type, options, values);
    const counts =
      type === QuestionType.CHECKBOXES ? checkboxesCounts(question) : radioButtonsCounts(question);
    expect(bars(counts)).toBe(expected);
  });
});

describe('numeric bars', () => {
  // From 1 to 20 the width is 5 and the first label is 5, the first multiple at or above the
  // minimum. Answer 4 lands in bar floor(4 / 5) - 0 = 0, labelled 5; 20 would land in bar 4 but is
  // held to the last index, 3, beside 15.
  test.each<[string, number, number, (string | number)[], string]>([
    [
      'a bar per value below a range of 10',
      1,
      10,
      [1, 10, 5, 5, '5'],
      '1:1 2:0 3:0 4:0 5:3 6:0 7:0 8:0 9:0 10:1',
    ],
    ['ranges of 5 from a range of 10', 0, 10, [0, 4, 5, 9, 10], '0:2 5:2 10:1'],
    ['min 1 to 20: 1–4, 5–9, 10–14 and 15–20', 1, 20, [1, 4, 5, 9, 10, 14, 15, 20], '5:2 10:2 15:2 20:2'],
    [
      'min 0 to 100: 0–9, 10–19, … 90–99 and 100',
      0,
      100,
      [0, 9, 10, 99, 100],
      '0:2 10:1 20:0 30:0 40:0 50:0 60:0 70:0 80:0 90:1 100:1',
    ],
    // Bars are numbered from floor(min / w): from -3, bar "0" holds -3 to -1 and "5" holds 0 to 4.
    ['a minimum below zero shifts the ranges', -3, 30, [-3, 0, 4, 30], '0:1 5:2 10:0 15:0 20:0 25:0 30:1'],
    ['a fraction has no bar', 1, 10, [2.5, '7.25'], '1:0 2:0 3:0 4:0 5:0 6:0 7:0 8:0 9:0 10:0'],
    ['nor has an exponent', 0, 100, ['1e1'], '0:0 10:0 20:0 30:0 40:0 50:0 60:0 70:0 80:0 90:0 100:0'],
    ['no responses: every bar at 0', 0, 10, [], '0:0 5:0 10:0'],
  ])('%s', (_, min, max, values, expected) => {
    expect(bars(numericCounts(numericQuestion(min, max, values)))).toBe(expected);
  });

  // The switch sits where a tenth of the span rounds past 7: 74 gives 7.4, rounded to 7, so width
  // 5; 75 gives 7.5, rounded to 8, so width 10.
  test.each([
    [0, 70, 5],
    [0, 74, 5],
    [0, 75, 10],
    [0, 80, 10],
  ])('the range width from %i to %i is %i', (min, max, width) => {
    expect(rangeWidth(min, max)).toBe(width);
    // Bars exist even without responses, so the gap between the first two labels shows the width
    // the bars really use.
    const labels = numericCounts(numericQuestion(min, max, [])).map((bar) => Number(bar.label));
    expect(labels[1] - labels[0]).toBe(width);
    expect(labels.at(-1)).toBeLessThanOrEqual(max);
  });

  test('a range far wider than the form allows stays a readable number of bars', () => {
    // The width starts at 10 and grows tenfold until at most 200 bars remain: 100,001, then
    // 10,001, then 1,001, then 101 bars at width 10,000. The sum shows that no answer is dropped
    // on the way.
    const counts = numericCounts(numericQuestion(0, 1_000_000, [0, 999_999, 1_000_000]));
    expect(counts.length).toBeLessThanOrEqual(MAX_RANGED_BARS);
    expect(counts.reduce((sum, bar) => sum + bar.count, 0)).toBe(3);
  });
});

describe('the numeric average', () => {
  // 2.5 and 3 average 2.75, which toFixed(1) writes as 2.8. An empty list divides 0 by 0, and
  // averageText turns that NaN into 0.0.
  test.each<[string, (string | number)[], string]>([
    ['whole numbers, one decimal', [1, 2, 6], 'Average: 3.0'],
    ['a fraction counts in the average', [2.5, 3], 'Average: 2.8'],
    ['no responses give 0.0', [], 'Average: 0.0'],
  ])('%s', (_, values, expected) => {
    expect(averageText(averageResponseValue(numericQuestion(1, 10, values)))).toBe(expected);
  });
});

describe('chart or table', () => {
  const labelsOf = (...lengths: number[]) =>
    responsesSeries(lengths.map((length, i) => new ResponseCount('x'.repeat(length), i)));

  // Lengths are summed over all labels before the thresholds apply: 9 + 10 = 19 still gets size
  // 19, 30 + 29 = 59 is the last total drawn as a chart, and 30 + 30 = 60 becomes a table.
  test.each<[number[], ReturnType<typeof chartFormFor>]>([
    [[], { kind: 'chart', labelSize: 24 }],
    [[4, 5], { kind: 'chart', labelSize: 24 }],
    [[10], { kind: 'chart', labelSize: 19 }],
    [[9, 10], { kind: 'chart', labelSize: 19 }],
    [[20], { kind: 'chart', labelSize: 14 }],
    [[29], { kind: 'chart', labelSize: 14 }],
    [[30], { kind: 'chart', labelSize: 9 }],
    [[30, 29], { kind: 'chart', labelSize: 9 }],
    [[30, 30], { kind: 'table' }],
    [[100], { kind: 'table' }],
  ])('labels of %j characters', (lengths, form) => {
    expect(chartFormFor(labelsOf(...lengths))).toEqual(form);
  });
});

describe('counts read from a JSON object', () => {
  test('one per member, in the order the object holds them', () => {
    expect(bars(getResponseCountsFromJson({ Male: 2, Female: 3, 'Not given': 0 }))).toBe(
      'Male:2 Female:3 Not given:0',
    );
  });

  // Each case sits in an array of its own because test.each spreads a row into arguments; without
  // it, [1, 2] would arrive as two numbers.
  test.each([[{ Male: '2' }], [{ Male: 2.5 }], [[1, 2]], [null]])('%j is refused', (json) => {
    expect(() => getResponseCountsFromJson(json)).toThrow();
  });
});

describe('open responses, five to a page', () => {
  // Columns are start, total, the half-open index range, the line below, and whether previous and
  // next show. From 5 of 6, end is min(10, 6) = 6 and the line counts from one, hence '6 - 6'.
  test.each<[number, number, [number, number], string | undefined, boolean, boolean]>([
    [0, 0, [0, 0], 'No responses yet', false, false],
    [0, 5, [0, 5], undefined, false, false],
    [0, 6, [0, 5], 'Responses 1 - 5 of 6', false, true],
    [5, 6, [5, 6], 'Responses 6 - 6 of 6', true, false],
    [0, 11, [0, 5], 'Responses 1 - 5 of 11', false, true],
    [5, 11, [5, 10], 'Responses 6 - 10 of 11', true, true],
    [10, 11, [10, 11], 'Responses 11 - 11 of 11', true, false],
  ])('from %i of %i', (start, total, [first, end], rangeLine, previous, next) => {
    expect(openResponsePage(start, total)).toEqual({
      first,
      end,
      rangeLine,
      previousVisible: previous,
      nextVisible: next,
    });
  });
});

describe('who sees results', () => {
  const joined = CivoraDateTime.parse('2024-01-01T00:00:00Z');
  const citizen = new User({ dateJoined: joined, isCityOfficial: false });
  // isCityOfficial is left out, not false: canViewResults compares with true, so an absent role
  // gets a citizen's view.
  const unknownRole = new User({ dateJoined: joined });
  const official = new User({ dateJoined: joined, isCityOfficial: true });
  const question = (visible: boolean | undefined) =>
    new Question({ questionType: QuestionType.OPEN_RESPONSE, citizenCanViewResponses: visible });

  test.each<[string, User, boolean | undefined, boolean]>([
    ['a citizen, public results', citizen, true, true],
    ['a citizen, private results', citizen, false, false],
    ['a citizen, visibility not given', citizen, undefined, false],
    ['a user without a role, private results', unknownRole, false, false],
    ['an official, private results', official, false, true],
    ['an official, public results', official, true, true],
  ])('%s', (_, user, visible, sees) => {
    expect(canViewResults(user, question(visible))).toBe(sees);
  });
});

describe('counting a hundred thousand responses', () => {
  // A generous bound: one pass takes some milliseconds; work per pair of responses would
  // take minutes.
  test('takes one pass per question', () => {
    const n = 100_000;
    // Every four answers add 2 + 1 + 0 + 3 = 6 option counts, hence the expected total of n * 1.5.
    const checkboxes = choiceQuestion(
      QuestionType.CHECKBOXES,
      'Mon,Tue,Wed,Thu,Fri',
      Array.from({ length: n }, (_, i) => ['Mon,Wed', 'Fri', '', 'Tue,Thu,Fri'][i % 4]),
    );
    const radio = choiceQuestion(
      QuestionType.RADIO_BUTTONS,
      'Yes,No',
      Array.from({ length: n }, (_, i) => (i % 3 === 0 ? 'No' : 'Yes')),
    );
    const numeric = numericQuestion(
      0,
      100,
      Array.from({ length: n }, (_, i) => i % 101),
    );

    // The clock starts after the questions are built, so the limit covers counting and averaging
    // only.
    const started = performance.now();
    const counted = [checkboxesCounts(checkboxes), radioButtonsCounts(radio), numericCounts(numeric)];
    const average = averageResponseValue(numeric);
    expect(performance.now() - started).toBeLessThan(2_000);

    expect(counted.map((counts) => counts.reduce((sum, bar) => sum + bar.count, 0))).toEqual([n * 1.5, n, n]);
    // Full cycles of 0 to 100 average 50; the last, partial cycle of 0 to 9 pulls the mean to
    // about 49.995, within the 0.05 allowed here.
    expect(average).toBeCloseTo(49.99, 1);
  });
});
