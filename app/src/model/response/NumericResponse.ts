import { isNumericAnswerWithin } from '@civora/rules';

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
    const text = this.numericResponseVal;
    if (text === undefined) return false;
    const { minNumericValue, maxNumericValue } = this.question ?? {};
    return isNumericAnswerWithin(text, minNumericValue, maxNumericValue);
  }
}
