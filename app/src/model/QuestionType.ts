export type QuestionTypeName = 'OPEN_RESPONSE' | 'NUMERIC' | 'CHECKBOXES' | 'RADIO_BUTTONS';

/** The four kinds of question; compare by identity (`type === QuestionType.NUMERIC`). */
export class QuestionType {
  static readonly OPEN_RESPONSE = new QuestionType('OPEN_RESPONSE', 0);
  static readonly NUMERIC = new QuestionType('NUMERIC', 1);
  static readonly CHECKBOXES = new QuestionType('CHECKBOXES', 2);
  static readonly RADIO_BUTTONS = new QuestionType('RADIO_BUTTONS', 3);

  /** In declaration order. */
  static readonly values: readonly QuestionType[] = [
    QuestionType.OPEN_RESPONSE,
    QuestionType.NUMERIC,
    QuestionType.CHECKBOXES,
    QuestionType.RADIO_BUTTONS,
  ];

  private constructor(
    readonly name: QuestionTypeName,
    readonly index: number,
  ) {}

  /** The kind whose text form is exactly `text` ("QuestionType.NUMERIC"), or undefined. */
  static fromText(text: string): QuestionType | undefined {
    return QuestionType.values.find((type) => type.toString() === text);
  }

  /** The kind whose JSON form is exactly `name` ("NUMERIC", case included), or undefined. */
  static fromJsonName(name: string): QuestionType | undefined {
    return QuestionType.fromText(`QuestionType.${name}`);
  }

  toString(): string {
    return `QuestionType.${this.name}`;
  }

  /** The JSON form: the part of the text form after the last ".". */
  toJSON(): string {
    const text = this.toString();
    return text.slice(text.lastIndexOf('.') + 1);
  }
}
