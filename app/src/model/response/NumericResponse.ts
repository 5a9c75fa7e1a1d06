import type { Question } from '../Question';
import { Response, type ResponseJson } from './Response';

const numberSyntax = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export class NumericResponse extends Response {
  /** The number as typed or as received; the text "null" when the server sent none. */
  numericResponseVal?: string;

  constructor(question?: Question, numericResponseVal?: string) {
    super(question);
    this.numericResponseVal = numericResponseVal;
  }

  override toJson(): ResponseJson {
    return { question: this.questionIdText(), numeric_response_val: this.numericResponseVal ?? '' };
  }

  /** A plain or decimal number within the question's bounds, both inclusive; a missing bound does not limit. */
  override isValidResponse(): boolean {
    const text = this.numericResponseVal;
    if (text === undefined || !numberSyntax.test(text)) return false;
    const value = Number(text);
    const { minNumericValue, maxNumericValue } = this.question ?? {};
    if (minNumericValue !== undefined && value < minNumericValue) return false;
    if (maxNumericValue !== undefined && value > maxNumericValue) return false;
    return Number.isFinite(value);
  }
}
