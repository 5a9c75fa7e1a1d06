import type { CivoraDateTime } from './CivoraDateTime';
import { JsonReader } from './JsonReader';

export interface PollFields {
  id?: number;
  pubDate: CivoraDateTime;
  closingDate?: CivoraDateTime;
  name?: string;
  numQuestions?: number;
  status?: string;
  town: number;
  backgroundInfo?: string;
  categoryNum?: number;
  responseCount?: number;
}

/** One poll as the server describes it; the app never sends it back. */
export class Poll {
  id?: number;
  pubDate: CivoraDateTime;
  closingDate?: CivoraDateTime;
  name?: string;
  numQuestions?: number;
  /** The app acts on "OPEN" and "CLOSED". */
  status?: string;
  /** The identifier of the poll's town. */
  town: number;
  backgroundInfo?: string;
  /** Row of `AppConfig.categoryOptions`. */
  categoryNum?: number;
  responseCount?: number;

  constructor(fields: PollFields) {
    this.id = fields.id;
    this.pubDate = fields.pubDate;
    this.closingDate = fields.closingDate;
    this.name = fields.name;
    this.numQuestions = fields.numQuestions;
    this.status = fields.status;
    this.town = fields.town;
    this.backgroundInfo = fields.backgroundInfo;
    this.categoryNum = fields.categoryNum;
    this.responseCount = fields.responseCount;
  }

  /** Fails with a JsonFormatError on a missing required value, a wrong JSON type or a bad date. */
  static fromJSON(json: unknown): Poll {
    const reader = JsonReader.of('Poll', json);
    const poll = new Poll({
      categoryNum: 0,
      responseCount: 0,
      id: reader.optionalInt('id'),
      pubDate: reader.requireDateTime('pub_date'),
      closingDate: Poll.getClosingDateFromJson(json),
      name: reader.optionalString('name'),
      numQuestions: reader.optionalInt('num_questions'),
      status: reader.optionalString('status'),
      town: reader.requireObject('town').requireInt('id'),
      backgroundInfo: reader.optionalString('background_info'),
    });
    Poll.setPollMetadata(poll, json);
    return poll;
  }

  /** Absent when "closing_date" is missing or null. */
  static getClosingDateFromJson(json: unknown): CivoraDateTime | undefined {
    return JsonReader.of('Poll', json).optionalDateTime('closing_date');
  }

  /** Leaves the poll as it is when "metadata" is missing or null. */
  static setPollMetadata(poll: Poll, json: unknown): void {
    const metadata = JsonReader.of('Poll', json).optionalObject('metadata');
    if (metadata === undefined) return;
    poll.categoryNum = metadata.optionalInt('category_num');
    poll.responseCount = metadata.optionalInt('response_count');
  }

  toString(): string {
    return [
      `id: ${String(this.id ?? null)}`,
      `pubDate: ${this.pubDate.toIsoString()}`,
      `name: ${String(this.name ?? null)}`,
      `numQuestions: ${String(this.numQuestions ?? null)}`,
      `status: ${String(this.status ?? null)}`,
      `town: ${this.town}`,
      `backgroundInfo: ${String(this.backgroundInfo ?? null)}`,
    ]
      .map((line) => `${line}\n`)
      .join('');
  }
}
