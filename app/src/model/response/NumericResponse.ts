import { isNumberWithin, parseNumericAnswer } from '@civora/rules';

import type { Question } from '../Question';
import { Response, type ResponseJson } from './Response';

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

  /**
   * A plain or decimal number within the question's bounds, both inclusive; a missing bound
   * does not limit. The server applies the same rule (the shared rules package).
   */
  override isValidResponse(): boolean {
    const value = this.numericValue();
    if (value === undefined) return false;
    const { minNumericValue, maxNumericValue } = this.question ?? {};
    return isNumberWithin(value, minNumericValue, maxNumericValue);
  }

  /**
   * The number the text holds (`parseNumericAnswer`), undefined when it holds none. Read
   * once per text: the results ask each of up to a hundred thousand answers several times.
   */
  numericValue(): number | undefined {
    const text = this.numericResponseVal;
    if (text === undefined) return undefined;
    if (text !== this.readText) {
      this.readValue = parseNumericAnswer(text);
      this.readText = text;
    }
    return this.readValue;
  }

  private readText?: string;
  private readValue?: number;
}
