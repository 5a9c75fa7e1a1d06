import { PollCountdownTicker } from './PollCountdownTicker';

// The clock's timer is faked; the microtask in which it decides to stop is not.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('the countdowns’ clock', () => {
  test('ticks once a second for everyone listening, and stops when nobody listens', async () => {
    const heard: string[] = [];
    const stopA = PollCountdownTicker.subscribe(() => heard.push('a'));
    const stopB = PollCountdownTicker.subscribe(() => heard.push('b'));
    jest.advanceTimersByTime(2000);
    expect(heard).toEqual(['a', 'b', 'a', 'b']);
    stopA();
    stopB();
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a redraw that subscribes again at once does not put off the next tick', async () => {
    const heard: number[] = [];
    let stop = PollCountdownTicker.subscribe(() => heard.push(1));
    // Redrawn every 600 ms: each redraw ends the subscription and starts it again.
    for (let redraw = 0; redraw < 3; redraw += 1) {
      jest.advanceTimersByTime(600);
      stop();
      stop = PollCountdownTicker.subscribe(() => heard.push(2));
      await Promise.resolve();
    }
    expect(heard.length).toBe(1);
    stop();
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(0);
  });
});
