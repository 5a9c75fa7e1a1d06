import type { Question } from '../Question';

/** The JSON object sent for one response: "question" first, then the kind's value key. */
export type ResponseJson = Record<string, string>;

/** One citizen's answer to one question; the question's type decides the kind. */
export abstract class Response {
  question?: Question;

  constructor(question?: Question) {
    this.question = question;
  }

  setQuestion(question: Question): void {
    this.question = question;
  }

  abstract toJson(): ResponseJson;

  /** Whether the response may be submitted, and whether the results keep it. */
  abstract isValidResponse(): boolean;

  /** The server takes the question's identifier as text, not as a number. */
  protected questionIdText(): string {
    const id = this.question?.id;
    if (id === undefined) {
      throw new Error('Response: cannot be sent for a question without an id');
    }
    return String(id);
  }
}
