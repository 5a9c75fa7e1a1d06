import type { Question } from '../Question';
import { Response, type ResponseJson } from './Response';

export class OpenResponse extends Response {
  openResponseVal?: string;
  /** About the respondent, supplied by the server for the results; never sent. */
  userInfoText?: string;

  constructor(question?: Question, openResponseVal?: string) {
    super(question);
    this.openResponseVal = openResponseVal;
  }

  override toJson(): ResponseJson {
    return { question: this.questionIdText(), open_response_val: (this.openResponseVal ?? '').trim() };
  }

  /** Blank text counts: only an untouched or erased field is refused. */
  override isValidResponse(): boolean {
    return this.openResponseVal !== undefined && this.openResponseVal !== '';
  }
}
