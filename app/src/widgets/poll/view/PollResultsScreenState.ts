import type { Poll } from '../../../model/Poll';
import type { Question } from '../../../model/Question';
import type { User } from '../../../model/User';
import { DialogService } from '../../../services/DialogService';
import { loadQuestions } from '../respond/PollResponseEntryLogic';
import { loadValidResponses } from './PollResultsScreenLogic';

/**
 * What a poll's results page holds and how it loads: the questions, then each question's
 * responses in turn, one request at a time, each card filling in as its responses arrive.
 * A refresh starts over from nothing, and only once a load has ended.
 */
export class PollResultsScreenState {
  /** The questions request has ended, well or not: the page shows what it has. */
  questionsLoaded = false;
  /** Nothing more is being loaded; a refresh may start. */
  responsesLoaded = false;
  /** In question order. */
  questions: Question[] = [];
  /** Per question, in the same order: its responses have arrived and its results can show. */
  responsesArrived: boolean[] = [];
  /** Counts the loads, so that views made from an earlier load's responses are made anew. */
  generation = 0;
  // A load goes on only while it is the latest one and the page is open.
  private currentRun = 0;

  constructor(
    readonly poll: Poll,
    readonly user: User,
    private readonly onChange: () => void,
    private readonly showQuestionsFailure: () => void = () => void DialogService.showErrorDialog(),
  ) {}

  /** Starts the first load when the page opens; resolves when it has ended. */
  start(): Promise<void> {
    return this.load();
  }

  /** Stops whatever load is under way, for good unless it is started again. */
  dispose(): void {
    this.currentRun += 1;
  }

  /** Does nothing while a load is under way; resolves when the new load has ended. */
  refresh(): Promise<void> | undefined {
    if (!this.responsesLoaded) return undefined;
    return this.load();
  }

  /** The count under the poll's name: the responses of the first question. */
  get responseCount(): number {
    return this.questions[0]?.responses.length ?? 0;
  }

  private async load(): Promise<void> {
    const run = ++this.currentRun;
    const live = () => run === this.currentRun;
    this.generation += 1;
    this.questionsLoaded = false;
    this.responsesLoaded = false;
    this.questions = [];
    this.responsesArrived = [];
    this.onChange();

    const questions = await loadQuestions(this.poll.id);
    if (!live()) return;
    this.questionsLoaded = true;
    if (questions === undefined) {
      // Nothing to wait for: the refresh button can try again.
      this.responsesLoaded = true;
      this.onChange();
      this.showQuestionsFailure();
      return;
    }
    this.questions = questions;
    this.responsesArrived = questions.map(() => false);
    this.onChange();

    for (const [index, question] of questions.entries()) {
      const responses = await loadValidResponses(question);
      if (!live()) return;
      if (responses === undefined) continue;
      question.responses = responses;
      this.responsesArrived[index] = true;
      this.onChange();
    }
    this.responsesLoaded = true;
    this.onChange();
  }
}
