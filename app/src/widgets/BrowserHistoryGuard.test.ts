import { BrowserHistoryGuard } from './BrowserHistoryGuard';

type Entry = { data: { id: string }; url: string };

/** A browser's session history: entries, the current one, popstate on every traversal. */
class FakeBrowser extends EventTarget {
  entries: Entry[] = [{ data: { id: 'outside' }, url: 'about:blank' }];
  current = 0;
  readonly history = {
    pushState: (data: { id: string }, _unused: string, url: string) => {
      this.entries = [...this.entries.slice(0, this.current + 1), { data, url }];
      this.current = this.entries.length - 1;
    },
    replaceState: (data: { id: string }, _unused: string, url: string) => {
      this.entries[this.current] = { data, url };
    },
    go: (delta: number) => {
      this.current += delta;
      const event = new Event('popstate') as Event & { state: unknown };
      event.state = this.entries[this.current].data;
      this.dispatchEvent(event);
    },
  };

  get url(): string {
    return this.entries[this.current].url;
  }
}

/** The browser, the guard, and the navigation's own listener, which restores a page per entry. */
function setUp() {
  const browser = new FakeBrowser();
  const guard = new BrowserHistoryGuard(browser as unknown as Window);
  const restored: string[] = [];
  browser.addEventListener('popstate', () => restored.push(browser.url));
  // The navigation's first entry replaces the page it was loaded into.
  browser.current = browser.entries.push({ data: { id: 'loaded' }, url: '/' }) - 1;
  browser.history.replaceState({ id: 'landing' }, '', '/');
  return { browser, guard, restored };
}

describe('the browser history guard', () => {
  test('after a replace-all, forward to an entry left ahead returns to the page shown', () => {
    const { browser, guard, restored } = setUp();
    browser.history.pushState({ id: 'login' }, '', '/login');

    // Logging in replaces both pages: the navigation steps back, then writes the new page.
    guard.retireEntriesAhead();
    browser.history.go(-1);
    browser.history.replaceState({ id: 'landing' }, '', '/polls');
    expect(restored).toEqual(['/']);

    browser.history.go(1);
    expect(browser.url).toBe('/polls');
    // The navigation never saw the retired entry, only the step back onto the current one.
    expect(restored).toEqual(['/', '/polls']);
  });

  test('without a replace-all, back and forward reach every entry', () => {
    const { browser, restored } = setUp();
    browser.history.pushState({ id: 'login' }, '', '/login');
    browser.history.go(-1);
    browser.history.go(1);
    expect(browser.url).toBe('/login');
    expect(restored).toEqual(['/', '/login']);
  });

  test('a replace-all written without stepping back retires nothing behind it', () => {
    const { browser, guard, restored } = setUp();
    browser.history.pushState({ id: 'tabs' }, '', '/polls');
    guard.retireEntriesAhead();
    browser.history.replaceState({ id: 'tabs' }, '', '/');
    browser.history.go(-1);
    expect(browser.url).toBe('/');
    expect(restored).toEqual(['/']);
  });

  test('a new page after stepping back drops the retired entries with the ones ahead', () => {
    const { browser, guard, restored } = setUp();
    browser.history.pushState({ id: 'login' }, '', '/login');
    guard.retireEntriesAhead();
    browser.history.go(-1);
    browser.history.replaceState({ id: 'landing' }, '', '/polls');
    browser.history.pushState({ id: 'results' }, '', '/polls/results');
    browser.history.go(-1);
    browser.history.go(1);
    expect(browser.url).toBe('/polls/results');
    expect(restored).toEqual(['/', '/polls', '/polls/results']);
  });
});
