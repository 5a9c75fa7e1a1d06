import { JsonReader } from '../../../model/JsonReader';
import type { Question } from '../../../model/Question';
import { CheckboxesResponse } from '../../../model/response/CheckboxesResponse';
import { NumericResponse } from '../../../model/response/NumericResponse';
import { OpenResponse } from '../../../model/response/OpenResponse';
import { RadioButtonsResponse } from '../../../model/response/RadioButtonsResponse';
import type { Response } from '../../../model/response/Response';
import type { User } from '../../../model/User';
import type { DemographicCounts } from '../../../services/ServerApi';
import { ResponseCount } from './ResponseCount';

// Everything here runs once per result card over all of a question's responses, which may
// be a hundred thousand: each count is one pass over them, and nothing is drawn per response.

/** What a chart draws: one list of labelled counts. Every series here is "Responses". */
export interface ResponseSeries {
  id: string;
  data: readonly ResponseCount[];
}

export const RESPONSES_SERIES_ID = 'Responses';

export function responsesSeries(data: readonly ResponseCount[]): ResponseSeries[] {
  return [{ id: RESPONSES_SERIES_ID, data }];
}

/** Labels this long in all no longer fit under the bars: the counts go into a table. */
export const TABLE_FROM_CHARACTERS = 60;

export type ChartForm = { kind: 'table' } | { kind: 'chart'; labelSize: number };

/** Characters (UTF-16 units) of every label of every series. */
export function getCharCountFromSeries(series: readonly ResponseSeries[]): number {
  let count = 0;
  for (const one of series) for (const datum of one.data) count += datum.label.length;
  return count;
}

/** The size of the category labels under the bars, smaller as there is more to write. */
export function categoryLabelSize(characters: number): number {
  if (characters < 10) return 24;
  if (characters < 20) return 19;
  if (characters < 30) return 14;
  return 9;
}

export function chartFormFor(series: readonly ResponseSeries[]): ChartForm {
  const characters = getCharCountFromSeries(series);
  if (characters >= TABLE_FROM_CHARACTERS) return { kind: 'table' };
  return { kind: 'chart', labelSize: categoryLabelSize(characters) };
}

/** One count per member of a decoded JSON object, in the object's order; counts must be integers. */
export function getResponseCountsFromJson(json: unknown): ResponseCount[] {
  const reader = JsonReader.of('Response counts', json);
  const keys = Object.keys(json as Record<string, unknown>);
  return keys.map((label) => new ResponseCount(label, reader.requireInt(label)));
}

/** The same, from counts the server API has already read. */
export function responseCountsOf(counts: DemographicCounts): ResponseCount[] {
  return counts.map(([label, count]) => new ResponseCount(label, count));
}

/** Officials see every result; citizens only those the official made public. */
export function canViewResults(user: User, question: Question): boolean {
  return user.isCityOfficial === true || question.citizenCanViewResponses === true;
}

/** Every option word at 0, in order; a repeated word keeps its first place. */
function optionCounts(question: Question): Map<string, number> {
  const counts = new Map<string, number>();
  for (const word of question.wordOptions ?? []) if (!counts.has(word)) counts.set(word, 0);
  return counts;
}

function toResponseCounts(counts: Map<string, number>): ResponseCount[] {
  return [...counts].map(([label, count]) => new ResponseCount(label, count));
}

/**
 * How many responses gave each distinct text, in first-seen order. The answers to one
 * question mostly repeat a few texts (an option, a combination of options, a value of the
 * range), so the counts below read each distinct text once rather than once per response.
 */
function tallyOfTexts<T extends Response>(
  responses: readonly Response[],
  kind: abstract new (...args: never[]) => T,
  textOf: (response: T) => string | undefined,
): Map<string, number> {
  const tally = new Map<string, number>();
  for (const response of responses) {
    if (!(response instanceof kind)) continue;
    const text = textOf(response) ?? '';
    tally.set(text, (tally.get(text) ?? 0) + 1);
  }
  return tally;
}

/**
 * How many responses chose each option, in option order; options nobody chose stay at 0.
 * A response adds 1 to every option it names; words that are no option count nowhere.
 */
export function checkboxesCounts(question: Question): ResponseCount[] {
  const counts = optionCounts(question);
  const tally = tallyOfTexts(question.responses, CheckboxesResponse, (r) => r.checkboxesResponseVal);
  for (const [text, times] of tally) {
    for (const piece of text.split(',')) {
      const count = counts.get(piece);
      if (count !== undefined) counts.set(piece, count + times);
    }
  }
  return toResponseCounts(counts);
}

/** How many responses chose each option, in option order; a word that is no option counts nowhere. */
export function radioButtonsCounts(question: Question): ResponseCount[] {
  const counts = optionCounts(question);
  const tally = tallyOfTexts(question.responses, RadioButtonsResponse, (r) => r.radioButtonsResponseVal);
  for (const [word, times] of tally) {
    const count = counts.get(word);
    if (count !== undefined) counts.set(word, count + times);
  }
  return toResponseCounts(counts);
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** The whole number a numeric answer holds; a fraction or an exponent holds none. */
function integerValue(response: unknown): number | undefined {
  if (!(response instanceof NumericResponse)) return undefined;
  const value = response.numericValue();
  // "5.0" and " 5" read as 5 but are no whole number as written.
  if (value === undefined || !Number.isSafeInteger(value)) return undefined;
  return INTEGER_TEXT.test(response.numericResponseVal ?? '') ? value : undefined;
}

/** Ranges narrower than this get a bar per value. */
const BAR_PER_VALUE_BELOW = 10;

/**
 * The most bars a ranged chart gets. Every range the poll creation form can make (three
 * digits per bound) stays below it; wider ones, which only reach the server by other
 * means, get ranges ten times as wide until they fit rather than a bar per ten values.
 */
export const MAX_RANGED_BARS = 200;

/** Half away from zero, as the range width is defined. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** How many values one bar of a ranged chart holds: 5 for ranges up to about 70, else 10. */
export function rangeWidth(min: number, max: number): number {
  return roundHalfAwayFromZero((max - min) / 10) <= 7 ? 5 : 10;
}

/**
 * Bars for a numeric question: one per value when the range is narrower than 10, otherwise
 * one per range of w values (`rangeWidth`), labelled from the first multiple of w from min.
 * Only whole-number answers have a bar.
 */
export function numericCounts(question: Question): ResponseCount[] {
  const { minNumericValue: min, maxNumericValue: max } = question;
  if (min === undefined || max === undefined || max < min) return [];
  if (max - min < BAR_PER_VALUE_BELOW) {
    const counts = new Array<number>(max - min + 1).fill(0);
    for (const response of question.responses) {
      const value = integerValue(response);
      if (value !== undefined && value >= min && value <= max) counts[value - min] += 1;
    }
    return counts.map((count, index) => new ResponseCount(String(min + index), count));
  }
  return getBucketedResponseCounts(question, min, max);
}

function getBucketedResponseCounts(question: Question, min: number, max: number): ResponseCount[] {
  let width = rangeWidth(min, max);
  let first = Math.ceil(min / width) * width;
  while (Math.floor((max - first) / width) + 1 > MAX_RANGED_BARS) {
    width *= 10;
    first = Math.ceil(min / width) * width;
  }
  const bars = Math.floor((max - first) / width) + 1;
  const counts = new Array<number>(bars).fill(0);
  const offset = Math.floor(min / width);
  for (const response of question.responses) {
    const value = integerValue(response);
    if (value === undefined) continue;
    const bar = Math.min(Math.floor(value / width) - offset, bars - 1);
    if (bar >= 0) counts[bar] += 1;
  }
  // `+ 0` writes a first label of -0 as 0.
  return counts.map((count, index) => new ResponseCount(String(first + index * width + 0), count));
}

/** The mean of every answer, fractions included; NaN without answers. */
export function averageResponseValue(question: Question): number {
  let sum = 0;
  let count = 0;
  for (const response of question.responses) {
    count += 1;
    const value = response instanceof NumericResponse ? response.numericValue() : undefined;
    sum += value ?? Number.NaN;
  }
  return sum / count;
}

/** "Average: " and the mean with one decimal; 0.0 when there is none. */
export function averageText(average: number): string {
  return `Average: ${(Number.isNaN(average) ? 0 : average).toFixed(1)}`;
}

/** Open answers are read five at a time. */
export const OPEN_RESPONSES_PER_PAGE = 5;

export interface OpenResponsePage {
  /** Indices of the responses shown, from `first` up to but not including `end`. */
  first: number;
  end: number;
  /** The centred line under them; absent when every response fits on one page. */
  rangeLine?: string;
  previousVisible: boolean;
  nextVisible: boolean;
}

/** The page of open answers that begins at `start`, of `total`. */
export function openResponsePage(start: number, total: number): OpenResponsePage {
  const end = Math.min(start + OPEN_RESPONSES_PER_PAGE, total);
  let rangeLine: string | undefined;
  if (total === 0) rangeLine = 'No responses yet';
  else if (total > OPEN_RESPONSES_PER_PAGE)
    rangeLine = `Responses ${Math.min(start + 1, total)} - ${end} of ${total}`;
  return {
    first: start,
    end,
    rangeLine,
    previousVisible: start > 0,
    nextVisible: start + OPEN_RESPONSES_PER_PAGE < total,
  };
}

export function previousPageStart(start: number): number {
  return Math.max(0, start - OPEN_RESPONSES_PER_PAGE);
}

export function nextPageStart(start: number): number {
  return start + OPEN_RESPONSES_PER_PAGE;
}

/** The text of an open answer and what the server tells of who wrote it. */
export function openResponseTexts(response: unknown): { text: string; about: string } {
  if (!(response instanceof OpenResponse)) return { text: '', about: '' };
  return { text: response.openResponseVal ?? '', about: response.userInfoText ?? '' };
}
