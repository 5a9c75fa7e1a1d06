import type { User } from '../../../model/User';
import type { AppBadge } from '../../../platform/AppBadge';
import { platformServices } from '../../../platform/PlatformServices';
import { SingleFlight } from '../../util/SingleFlight';
import { getAppBadgerCount, loadPollLists, loadRespondedPollIds, type PollLists } from './PollDisplayLogic';

export type PollListVariant = 'citizen' | 'official';

const NO_POLLS: PollLists = { openPolls: [], closedPolls: [] };

/**
 * What a poll list holds and how it loads, shared by the citizens' and the officials' lists.
 * At most one load runs at a time. A load that fails keeps the polls already shown: a
 * reload on a weak network must not wipe the list. The responded-poll set only grows.
 */
export class PollDisplayScreenState {
  lists: PollLists = NO_POLLS;
  readonly respondedPollIds = new Set<number>();
  /** The first load has ended; never goes back. */
  loaded = false;
  private readonly flight = new SingleFlight<void>();

  constructor(
    readonly user: User,
    readonly variant: PollListVariant,
    private readonly onChange: () => void,
    private readonly appBadge: () => AppBadge = () => platformServices().appBadge,
  ) {}

  get refreshing(): boolean {
    return this.flight.isRunning;
  }

  /** Starts a load unless one is running, which it then waits for. */
  refreshPolls(): Promise<void> {
    return this.flight.run(async () => {
      try {
        await this.initializePolls();
      } catch (error) {
        console.warn('The polls could not be loaded', error);
      } finally {
        this.loaded = true;
        this.onChange();
      }
    });
  }

  private async initializePolls(): Promise<void> {
    const lists = await loadPollLists();
    if (lists) this.lists = lists;
    const responded = this.setRespondedPollIDs();
    if (this.variant === 'official') {
      // Officials see no responded marks; the cards need not wait for them.
      void responded.catch((error: unknown) => console.warn('Responded polls failed', error));
      return;
    }
    await responded;
    this.onChange();
    const badge = this.appBadge();
    if (await badge.isSupported())
      await badge.setCount(getAppBadgerCount(this.lists.openPolls, this.respondedPollIds));
  }

  private async setRespondedPollIDs(): Promise<void> {
    const ids = await loadRespondedPollIds(this.user.id);
    for (const id of ids ?? []) this.respondedPollIds.add(id);
    this.onChange();
  }
}
