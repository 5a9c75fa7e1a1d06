type Listener = (nowMicros: number) => void;

/**
 * One clock for every countdown on screen: a single one-second timer that runs only while
 * some countdown listens, so that the tick redraws the countdown texts and not the cards.
 */
export class PollCountdownTicker {
  private static readonly listeners = new Set<Listener>();
  private static timer: ReturnType<typeof setInterval> | undefined;

  static subscribe(listener: Listener): () => void {
    PollCountdownTicker.listeners.add(listener);
    PollCountdownTicker.timer ??= setInterval(() => {
      const now = Date.now() * 1000;
      for (const each of PollCountdownTicker.listeners) each(now);
    }, 1000);
    return () => {
      PollCountdownTicker.listeners.delete(listener);
      // A redraw ends every countdown's subscription and starts it again at once; stopping the
      // clock there would start the second anew on each redraw, and a list redrawn more often
      // than once a second would never tick. The clock stops only if nobody is back by then.
      queueMicrotask(() => {
        if (PollCountdownTicker.listeners.size === 0 && PollCountdownTicker.timer !== undefined) {
          clearInterval(PollCountdownTicker.timer);
          PollCountdownTicker.timer = undefined;
        }
      });
    };
  }
}
