import { JsonReader } from './JsonReader';
import { QuestionType } from './QuestionType';
import type { Response } from './response/Response';

export interface QuestionFields {
  id?: number;
  questionText?: string;
  questionType: QuestionType;
  minNumericValue?: number;
  maxNumericValue?: number;
  questionNumber?: number;
  wordOptionsList?: string;
  pollID?: number;
  citizenCanViewResponses?: boolean;
  wordOptions?: string[];
}

/** The JSON object sent to create a question, keys in the order the server reads them. */
export interface QuestionJson {
  question_text: string | null;
  question_type: string;
  min_numeric_value: number | null;
  max_numeric_value: number | null;
  question_number: number | null;
  poll: number | null;
  citizens_can_view_responses: boolean | null;
  word_options_list?: string;
}

/** One question of a poll, read from the server or edited by the poll creation screen. */
export class Question {
  /** Absent for a question being created. */
  id?: number;
  questionText?: string;
  questionType: QuestionType;
  minNumericValue?: number;
  maxNumericValue?: number;
  /** Position in the poll, counted from 0. */
  questionNumber?: number;
  /** The option words joined by ",", as the server sent them. */
  wordOptionsList?: string;
  pollID?: number;
  citizenCanViewResponses?: boolean;
  wordOptions?: string[];
  /** Valid responses, attached by the results screen. */
  responses: Response[] = [];

  constructor(fields: QuestionFields) {
    this.id = fields.id;
    this.questionText = fields.questionText;
    this.questionType = fields.questionType;
    this.minNumericValue = fields.minNumericValue;
    this.maxNumericValue = fields.maxNumericValue;
    this.questionNumber = fields.questionNumber;
    this.wordOptionsList = fields.wordOptionsList;
    this.pollID = fields.pollID;
    this.citizenCanViewResponses = fields.citizenCanViewResponses;
    this.wordOptions = fields.wordOptions;
  }

  /** Fails with a JsonFormatError on an unknown "question_type" or a wrong JSON type. */
  static fromJSON(json: unknown): Question {
    const reader = JsonReader.of('Question', json);
    const id = reader.optionalInt('id');
    const questionText = reader.optionalString('question_text');
    const typeName = reader.requireString('question_type');
    const questionType = QuestionType.fromText(`QuestionType.${typeName}`);
    if (questionType === undefined) {
      throw reader.fail(
        'question_type',
        `must be one of ${QuestionType.values.join(', ')}, got "${typeName}"`,
      );
    }
    const question = new Question({
      id,
      questionText,
      questionType,
      minNumericValue: reader.optionalInt('min_numeric_value'),
      maxNumericValue: reader.optionalInt('max_numeric_value'),
      questionNumber: reader.optionalInt('question_number'),
      wordOptionsList: reader.optionalString('word_options_list'),
      pollID: reader.optionalInt('poll'),
      // Only a missing key falls back to the default; an explicit null stays empty.
      citizenCanViewResponses: reader.has('citizens_can_view_responses')
        ? reader.optionalBool('citizens_can_view_responses')
        : Question.getDefaultViewability(questionType),
    });
    question.setWordOptions();
    return question;
  }

  /** Open answers may say who wrote them, so they stay hidden from citizens unless chosen. */
  static getDefaultViewability(type: QuestionType): boolean {
    return type !== QuestionType.OPEN_RESPONSE;
  }

  /** Splits `wordOptionsList` at ",", dropping empty pieces; keeps `wordOptions` when there is no list. */
  setWordOptions(): void {
    if (this.wordOptionsList === undefined) return;
    this.wordOptions = this.wordOptionsList.split(',').filter((piece) => piece !== '');
  }

  /**
   * The object sent to create this question. Trims the question's own `wordOptions` in
   * place, so that what the editor shows afterwards matches what was sent. Never sends "id".
   */
  toJSON(): QuestionJson {
    const json: QuestionJson = {
      question_text: this.questionText ?? null,
      question_type: this.questionType.toJSON(),
      min_numeric_value: this.minNumericValue ?? null,
      max_numeric_value: this.maxNumericValue ?? null,
      question_number: this.questionNumber ?? null,
      poll: this.pollID ?? null,
      citizens_can_view_responses: this.citizenCanViewResponses ?? null,
    };
    if (this.wordOptions !== undefined) {
      for (let i = 0; i < this.wordOptions.length; i++) this.wordOptions[i] = this.wordOptions[i].trim();
      json.word_options_list = this.wordOptions.join(',');
    }
    return json;
  }

  toString(): string {
    return [
      `id: ${String(this.id ?? null)}`,
      `questionText: ${String(this.questionText ?? null)}`,
      `questionType: ${this.questionType.toString()}`,
      `minNumericValue: ${String(this.minNumericValue ?? null)}`,
      `maxNumericValue: ${String(this.maxNumericValue ?? null)}`,
      `questionNumber: ${String(this.questionNumber ?? null)}`,
      `wordOptionsList: ${String(this.wordOptionsList ?? null)}`,
      `pollID: ${String(this.pollID ?? null)}`,
    ]
      .map((line) => `${line}\n`)
      .join('');
  }
}
