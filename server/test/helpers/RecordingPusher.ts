import type { PushMessage, PushOutcome, Pusher } from '../../src/push/pusher.ts';

/**
 * Hands messages to the test, as a push service would: each takes `delayMs`, the tokens in
 * `unregistered` are refused for good, and the next `failuresLeft` messages fail for now.
 */
export class RecordingPusher implements Pusher {
  readonly sent: PushMessage[] = [];
  readonly unregistered = new Set<string>();
  failuresLeft = 0;
  delayMs = 0;
  inFlight = 0;
  mostInFlight = 0;

  async send(message: PushMessage): Promise<PushOutcome> {
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      if (this.unregistered.has(message.token)) return 'unregistered';
      if (this.failuresLeft > 0) {
        this.failuresLeft -= 1;
        throw new Error('the push service is down');
      }
      this.sent.push(message);
      return 'sent';
    } finally {
      this.inFlight -= 1;
    }
  }
}
