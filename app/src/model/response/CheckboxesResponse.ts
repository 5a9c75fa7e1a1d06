import type { Question } from '../Question';
import { Response, type ResponseJson } from './Response';

export class CheckboxesResponse extends Response {
  /** The chosen option words joined by ",", in the order chosen; "" when none is chosen. */
  checkboxesResponseVal?: string;

  constructor(question?: Question, checkboxesResponseVal?: string) {
    super(question);
    this.checkboxesResponseVal = checkboxesResponseVal;
  }

  override toJson(): ResponseJson {
    return { question: this.questionIdText(), checkboxes_response_val: this.checkboxesResponseVal ?? '' };
  }

  /** Choosing nothing is an answer too. */
  override isValidResponse(): boolean {
    return this.checkboxesResponseVal !== undefined;
  }
}
