type HistoryData = { id?: unknown } | null | undefined;

function entryId(data: unknown): string | undefined {
  const id = (data as HistoryData)?.id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Keeps the browser's forward button from reopening pages that a replace-all removed.
 *
 * Replacing every page (a login, a logout) steps the browser back over the old pages' entries,
 * but a browser cannot forget the entries ahead of the one it is on: forward would bring the
 * sign-in pages back, and the landing screen among them signs the person out. This follows the
 * entries the navigation writes (each carries an id), retires the ones left ahead of a
 * replace-all, and turns a step onto a retired entry back to where the person was.
 */
export class BrowserHistoryGuard {
  /** The ids of the entries the app wrote, oldest first; empty when the order is not known. */
  private entries: (string | undefined)[] = [];
  private position = -1;
  private readonly retired = new Set<string>();
  private retireAheadOnNextWrite = false;

  constructor(private readonly browser: Window) {
    const history = browser.history;
    const push = history.pushState.bind(history);
    const replace = history.replaceState.bind(history);
    history.pushState = (data, unused, url) => {
      push(data, unused, url);
      this.wrote('push', entryId(data));
    };
    history.replaceState = (data, unused, url) => {
      replace(data, unused, url);
      this.wrote('replace', entryId(data));
    };
    // Before the navigation's own listener, which would otherwise restore the retired pages.
    browser.addEventListener('popstate', (event) => this.onPopState(event), { capture: true });
  }

  /** Every page was replaced: the entries ahead of the one written next are dead. */
  retireEntriesAhead(): void {
    this.retireAheadOnNextWrite = true;
  }

  private wrote(kind: 'push' | 'replace', id: string | undefined): void {
    if (kind === 'push' || this.position < 0) {
      this.entries = [...this.entries.slice(0, this.position + 1), id];
      this.position = this.entries.length - 1;
    } else {
      this.entries[this.position] = id;
    }
    if (!this.retireAheadOnNextWrite) return;
    this.retireAheadOnNextWrite = false;
    for (const ahead of this.entries.slice(this.position + 1)) {
      if (ahead !== undefined) this.retired.add(ahead);
    }
  }

  private onPopState(event: PopStateEvent): void {
    const id = entryId(event.state);
    const index = id === undefined ? -1 : this.entries.indexOf(id);
    if (id !== undefined && index >= 0 && this.retired.has(id)) {
      event.stopImmediatePropagation();
      this.browser.history.go(this.position - index);
      return;
    }
    // An entry from before a reload: where it stands among the app's entries is not known.
    this.position = index;
    if (index < 0) this.entries = [];
  }
}
