/*
 * Times logins of one account twice on the same server, first with nothing else going on and then
 * while many clients sign up in a loop. The flooders share one flag that ends them and the
 * counters that are returned with both medians.
 */
import type { Settings } from '../../src/config.ts';
import { startServer } from './server.ts';

/**
 * Login latency (median of sequential logins, ms) alone and during a flood of sign-ups from
 * many clients at once; the server's hashing limits as given.
 */
export async function loginLatencyUnderFlood(
  kind: 'sqlite' | 'postgres',
  overrides: Partial<Settings>,
  { flooders = 64, logins = 15 } = {},
): Promise<{ idleMs: number; floodedMs: number; busy: number; created: number }> {
  // Trusting the proxy header lets every flooder pass for a client of its own. The overrides come
  // last, so a caller can replace this too.
  const server = await startServer(kind, { trustProxy: true, ...overrides });
  try {
    const owner = await server.signUp({ password: 'the owner knows this' });
    // Sorts a copy. Fifteen values give index 7, the middle; an even number gives the upper of the
    // two middle ones.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const timeLogins = async () => {
      const times = [];
      for (let i = 0; i < logins; i += 1) {
        const started = performance.now();
        const answer = await server.request('POST', '/user/login/', {
          body: { email: owner.email, password: 'the owner knows this' },
        });
        if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
        times.push(performance.now() - started);
      }
      return median(times);
    };
    const idleMs = await timeLogins();
    let flooding = true;
    let busy = 0;
    let created = 0;
    let serial = 0;
    // Each flooder waits for its answer before sending again, so at most `flooders` sign-ups are
    // open at once.
    const flooder = async (client: number) => {
      while (flooding) {
        serial += 1;
        const answer = await server.request('POST', '/user/', {
          headers: { 'x-forwarded-for': `10.1.${client}.1` },
          body: {
            town_name: 'Provo',
            state: 'UT',
            email: `flood${serial}-${client}@example.com`,
            first_name: 'Flood',
            gender: 'Male',
            age: 30,
            password: 'flooding password',
          },
        });
        if (answer.status === 201) created += 1;
        else if (answer.status === 503) busy += 1;
        else if (answer.status !== 429) throw new Error(`sign-up answered ${answer.status}`);
      }
    };
    const flood = Promise.all(Array.from({ length: flooders }, (_, i) => flooder(i)));
    // Lets the flood build up before the second timing starts.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const floodedMs = await timeLogins();
    // Has to be cleared before the wait below, or the loops would never end.
    flooding = false;
    await flood;
    return { idleMs, floodedMs, busy, created };
  } finally {
    await server.close();
  }
}
