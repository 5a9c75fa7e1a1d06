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

  /**
   * Takes a number as the server sends it: its text, and the number itself as what the text
   * reads as, which saves reading it back. Only where the text is plain (JavaScript writes
   * 1e21 and 1e-7 with exponents, which answers may not have).
   */
  setReceivedNumber(value: number): void {
    this.numericResponseVal = String(value);
    const magnitude = Math.abs(value);
    if (value === 0 || (magnitude >= 1e-6 && magnitude < 1e21)) {
      this.readText = this.numericResponseVal;
      // -0 is written "0", which reads as 0.
      this.readValue = value === 0 ? 0 : value;
    }
  }

  private readText?: string;
  private readValue?: number;
}
