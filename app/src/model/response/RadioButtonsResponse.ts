/*
 * Holds the single option word chosen for a question and builds the object that is sent, passing
 * the word on untrimmed.
 */
import type { Question } from '../Question';
import { Response, type ResponseJson } from './Response';

export class RadioButtonsResponse extends Response {
  /** The one chosen option word. */
  radioButtonsResponseVal?: string;

  constructor(question?: Question, radioButtonsResponseVal?: string) {
    super(question);
    this.radioButtonsResponseVal = radioButtonsResponseVal;
  }

  override toJson(): ResponseJson {
    return {
      question: this.questionIdText(),
      radio_buttons_response_val: this.radioButtonsResponseVal ?? '',
    };
  }

  /**
   * Unlike with checkboxes, an empty text is no answer here.
   */
  override isValidResponse(): boolean {
    return this.radioButtonsResponseVal !== undefined && this.radioButtonsResponseVal !== '';
  }
}
