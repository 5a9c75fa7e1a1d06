// The results screens' work on a question's answer, in the app's own modules: the answer's
// bytes as HttpClient hands them over, read into responses, the invalid ones dropped, and
// the counts the cards draw. The baseline is JSON.parse of the same text and nothing else.
import type { BenchModule, BenchRow } from '../lib/types.ts';
import { appModule } from '../lib/web-app-modules.ts';
import { median, timeMs } from '../lib/web-measure.ts';

type KindName = 'OPEN_RESPONSE' | 'NUMERIC' | 'CHECKBOXES' | 'RADIO_BUTTONS';

interface AppResponse {
  isValidResponse(): boolean;
}
interface AppQuestion {
  responses: AppResponse[];
}
interface AppHttpResponse {
  statusCode: number;
  bodyBytes: Uint8Array;
  body: string;
  headers: Record<string, string>;
}
/**
 * Hand-written view of the app's modules, limited to what this benchmark calls; it has to follow
 * their exports, as loadModules only asserts these types.
 */
interface Modules {
  QuestionType: Record<KindName, unknown>;
  Question: new (fields: Record<string, unknown>) => AppQuestion;
  ServerApi: { responsesOf(answer: AppHttpResponse, question: AppQuestion): AppResponse[] };
  receivedAnswer(statusCode: number, bytes: Uint8Array, headers: Record<string, string>): AppHttpResponse;
  logic: {
    openResponsePage(start: number, total: number): unknown;
    openResponseTexts(response: unknown): unknown;
    numericCounts(question: AppQuestion): unknown[];
    averageResponseValue(question: AppQuestion): number;
    checkboxesCounts(question: AppQuestion): unknown[];
    radioButtonsCounts(question: AppQuestion): unknown[];
  };
}

async function loadModules(root: string): Promise<Modules> {
  // The names on the left pair with the calls by position, so both lists must change together.
  // Four modules give one named export each, while the logic module is kept whole.
  const [questionType, question, serverApi, client, logic] = await Promise.all([
    appModule<{ QuestionType: Modules['QuestionType'] }>(root, 'model/QuestionType.ts'),
    appModule<{ Question: Modules['Question'] }>(root, 'model/Question.ts'),
    appModule<{ ServerApi: Modules['ServerApi'] }>(root, 'services/ServerApi.ts'),
    appModule<{ receivedAnswer: Modules['receivedAnswer'] }>(root, 'services/HttpClient.ts'),
    appModule<Modules['logic']>(root, 'widgets/poll/view/ResultsWidgetLogic.ts'),
  ]);
  return {
    QuestionType: questionType.QuestionType,
    Question: question.Question,
    ServerApi: serverApi.ServerApi,
    receivedAnswer: client.receivedAnswer,
    logic,
  };
}

const OPTIONS = ['Parks', 'Roads', 'Schools', 'Library', 'Transit', 'Water'];

/** A deterministic spread of answers, shaped as the server's `GET /response/?question=` sends them. */
function payload(kind: KindName, count: number): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < count; i += 1) {
    // Question 7 matches the id that questionFor gives its question.
    const base = { id: i + 1, question: 7 };
    switch (kind) {
      case 'OPEN_RESPONSE':
        // The remainders by 97, 60 and 2 vary the text without randomness: index 100 gives 3th,
        // age 58 and Male.
        rows.push({
          ...base,
          open_response_val: `The crossing at Main and ${i % 97}th needs a light before winter`,
          user_info_text: `Age: ${18 + (i % 60)}, Gender: ${i % 2 ? 'Female' : 'Male'}, Income: 50,000-74,999`,
        });
        break;
      case 'NUMERIC':
        // As 37 and 101 share no factor, any 101 consecutive rows take every value from 0 to 100
        // once; index 3 gives 111 % 101 = 10.
        rows.push({ ...base, numeric_response_val: (i * 37) % 101 });
        break;
      case 'CHECKBOXES':
        // The low six bits of the index choose the options: 5 is binary 101 and gives
        // Parks,Schools. Every 64th row, from index 0, chooses none and sends an empty string.
        rows.push({
          ...base,
          checkboxes_response_val: OPTIONS.filter((_, at) => (i >> at) & 1).join(','),
        });
        break;
      case 'RADIO_BUTTONS':
        rows.push({ ...base, radio_buttons_response_val: OPTIONS[i % OPTIONS.length] });
        break;
    }
  }
  return rows;
}

function questionFor(modules: Modules, kind: KindName): AppQuestion {
  // Both choice kinds get the options as an array too; the bounds are set for numeric alone, and 0
  // to 100 covers every value that payload makes.
  return new modules.Question({
    id: 7,
    questionText: 'What should the town fix first?',
    questionType: modules.QuestionType[kind],
    minNumericValue: kind === 'NUMERIC' ? 0 : undefined,
    maxNumericValue: kind === 'NUMERIC' ? 100 : undefined,
    wordOptionsList: OPTIONS.join(','),
    wordOptions: kind === 'CHECKBOXES' || kind === 'RADIO_BUTTONS' ? OPTIONS : undefined,
    citizenCanViewResponses: true,
  });
}

/** What the results card of the kind computes once its responses have arrived. */
function resultsPath(modules: Modules, kind: KindName, bytes: Uint8Array): number {
  // A new question each time keeps one round's responses out of the next.
  const question = questionFor(modules, kind);
  // As HttpClient hands over every answer.
  const answer = modules.receivedAnswer(200, bytes, { 'content-type': 'application/json; charset=utf-8' });
  // The counting calls below read the responses from the question, so they must be assigned first.
  question.responses = modules.ServerApi.responsesOf(answer, question).filter((response) =>
    response.isValidResponse(),
  );
  const { logic } = modules;
  switch (kind) {
    case 'OPEN_RESPONSE':
      logic.openResponsePage(0, question.responses.length);
      // At most five responses have their texts built, so this part does not grow with the count.
      for (const response of question.responses.slice(0, 5)) logic.openResponseTexts(response);
      return question.responses.length;
    case 'NUMERIC':
      logic.averageResponseValue(question);
      return logic.numericCounts(question).length;
    case 'CHECKBOXES':
      return logic.checkboxesCounts(question).length;
    case 'RADIO_BUTTONS':
      return logic.radioButtonsCounts(question).length;
  }
}

const KINDS: { kind: KindName; label: string; row: string }[] = [
  { kind: 'OPEN_RESPONSE', label: 'open answers', row: '6a' },
  { kind: 'NUMERIC', label: 'numeric', row: '6b' },
  { kind: 'CHECKBOXES', label: 'checkboxes', row: '6c' },
  { kind: 'RADIO_BUTTONS', label: 'radio buttons', row: '6d' },
];

/**
 * An upper limit, unlike in the requests-per-second rows: this ratio is of times, so lower is
 * better.
 */
const TARGET = 2;

const row: BenchModule = {
  title: "6. The app's results path over 100,000 responses vs JSON.parse alone",
  async run({ root, quick, log }) {
    const modules = await loadModules(root);
    const count = 100_000;
    // Odd counts, so the median is a time that was really measured.
    const rounds = quick ? 3 : 9;
    const rows: BenchRow[] = [];
    for (const { kind, label, row: id } of KINDS) {
      // The input is built and encoded once per kind, outside the timing. The app starts from the
      // bytes and the baseline from the finished string, so turning bytes into text counts against
      // the app alone.
      const text = JSON.stringify(payload(kind, count));
      const bytes = new TextEncoder().encode(text);
      // Both warm up first, then alternate so that neither gets the quieter moments.
      resultsPath(modules, kind, bytes);
      JSON.parse(text);
      const app: number[] = [];
      const parse: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        app.push(timeMs(() => resultsPath(modules, kind, bytes)));
        parse.push(timeMs(() => JSON.parse(text)));
      }
      const civora = median(app);
      const baseline = median(parse);
      // An app median of 90 ms over a parse median of 50 ms gives 1.8, which meets the limit of 2.
      const ratio = civora / baseline;
      log(
        `${label}: ${(bytes.length / 1e6).toFixed(1)} MB, app ${civora.toFixed(1)} ms, parse ${baseline.toFixed(1)} ms`,
      );
      rows.push({
        row: id,
        what: `Results path, ${label}: decode, validity, counts of 100,000 responses (${(bytes.length / 1e6).toFixed(1)} MB)`,
        civora: `${civora.toFixed(1)} ms`,
        baseline: `${baseline.toFixed(1)} ms (JSON.parse)`,
        ratio,
        target: `≤ ${TARGET}×`,
        met: ratio <= TARGET,
      });
    }
    return rows;
  },
};

export default row;
