// Faults of the network between the browser and the real server, made at the browser's
// network edge (Playwright's routing): the server and the app run as they are, only what
// crosses the wire on the way is lost, replaced or held.
import type { Page, Route } from 'playwright-core';

export type NetworkFault =
  /** The connection is reset before the request reaches the server. */
  | 'reset before the server'
  /** The server handles the request, then the connection goes before its answer arrives. */
  | 'reset after the server'
  /** A proxy's or a crashed worker's 500 with a JSON body. */
  | 'status 500'
  /** A 200 whose body is a proxy's HTML page rather than JSON. */
  | 'not JSON'
  /** No answer at all; the page's clock is moved on past the app's time limit. */
  | 'no answer';

export const NETWORK_FAULTS: readonly NetworkFault[] = [
  'reset before the server',
  'reset after the server',
  'status 500',
  'not JSON',
  'no answer',
];

interface Rule {
  method: string;
  path: RegExp;
  fault: NetworkFault;
  remaining: number;
}

/** The app's time limit per request is 60 s; "no answer" moves the page's clock this far. */
const PAST_THE_TIME_LIMIT_MS = 61_000;

export class NetworkFaults {
  /** "METHOD /path: fault" of each request that met a fault, in order. */
  readonly met: string[] = [];
  private rules: Rule[] = [];
  private held: Route[] = [];

  private constructor(private readonly page: Page) {}

  /**
   * Routes the page's requests to the server through the fault table. Call before the page
   * opens: the clock is taken over then (running at its normal pace) so that a held request
   * can be timed out without waiting a minute.
   */
  static async install(page: Page, serverUrl: string): Promise<NetworkFaults> {
    const faults = new NetworkFaults(page);
    await page.clock.install();
    await page.route(
      (url) => url.href.startsWith(serverUrl),
      (route) => faults.handle(route),
    );
    return faults;
  }

  /** The next `times` requests METHOD path (all of them unless told) meet the fault. */
  inject(fault: NetworkFault, method: string, path: RegExp, times = Number.POSITIVE_INFINITY): void {
    this.rules.push({ method, path, fault, remaining: times });
  }

  /** The network is sound again; held requests stay unanswered. */
  clear(): void {
    this.rules = [];
  }

  /** Moves the page's clock past the app's time limit, so that held requests time out. */
  async passTheTimeLimit(): Promise<void> {
    await this.page.clock.fastForward(PAST_THE_TIME_LIMIT_MS);
  }

  /** Whether a request is held unanswered now. */
  get holding(): number {
    return this.held.length;
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const { pathname, search } = new URL(request.url());
    const rule = this.rules.find(
      (r) => r.remaining > 0 && r.method === request.method() && r.path.test(pathname + search),
    );
    if (!rule) {
      await route.continue();
      return;
    }
    rule.remaining -= 1;
    this.met.push(`${request.method()} ${pathname}: ${rule.fault}`);
    switch (rule.fault) {
      case 'reset before the server':
        await route.abort('connectionreset');
        return;
      case 'reset after the server':
        await route.fetch();
        await route.abort('connectionreset');
        return;
      case 'status 500':
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'internal_error', message: 'Something went wrong on our side' }),
        });
        return;
      case 'not JSON':
        await route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: '<html><body><h1>Sign in to the hotel network</h1></body></html>',
        });
        return;
      case 'no answer':
        this.held.push(route);
        return;
    }
  }
}
