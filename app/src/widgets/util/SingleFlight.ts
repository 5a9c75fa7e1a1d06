/**
 * Runs one task at a time: a call while the previous one is still under way starts
 * nothing and shares its outcome. A second tap on a button that sends a request must not
 * send it again.
 */
export class SingleFlight<Result> {
  private running: Promise<Result> | undefined;

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  run(task: () => Promise<Result>): Promise<Result> {
    if (this.running) return this.running;
    const running = (async () => {
      try {
        return await task();
      } finally {
        this.running = undefined;
      }
    })();
    this.running = running;
    return running;
  }
}
