import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { MailMessage, Mailer } from '../../src/mail/mailer.ts';
import { createPollWithQuestions, databaseTargets, startServer, type TestServer } from '../helpers/server.ts';
import { RecordingPusher } from '../helpers/RecordingPusher.ts';

/** Holds every mail until `release()`; fails the next `failuresLeft`. */
class GatedMailer implements Mailer {
  /**
   * Holds only mails that went out; an attempt that threw is not recorded.
   */
  readonly sent: MailMessage[] = [];
  failuresLeft = 0;
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};

  hold(): void {
    // The function given to a Promise runs at once, so open is already set when hold() returns.
    // Calling release() before any hold() runs the empty function and does nothing.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  async send(message: MailMessage): Promise<void> {
    // A send waits on the gate it found on entry, so a later hold() does not stop mails already
    // let through. The failure is counted after the gate, so a held mail neither succeeds nor
    // fails until release().
    await this.gate;
    if (this.failuresLeft > 0) {
      this.failuresLeft -= 1;
      throw new Error('the mail server is busy');
    }
    this.sent.push(message);
  }
}

for (const kind of databaseTargets()) {
  describe(`announcing a poll (${kind})`, () => {
    let server: TestServer;
    const pusher = new RecordingPusher();
    let official: { token: string; email: string };
    let citizens: { token: string; id: number }[];

    before(async () => {
      server = await startServer(kind, { pushConcurrency: 3 }, { pusher });
      official = await server.signUp();
      await server.makeOfficial(official.email);
      citizens = [];
      for (let i = 0; i < 12; i += 1) citizens.push(await server.signUp({ firebase_device_id: `dev-${i}` }));
      // Two accounts on one device: it is told once.
      await server.signUp({ firebase_device_id: 'dev-0' });
      // A device in another town, which must stay out of the lists compared below.
      await server.signUp({ town_name: 'Orem', firebase_device_id: 'dev-orem' });
    });
    after(() => server.close());

    // The pusher keeps the messages of all tests, so they are picked out by poll id. Sends overlap
    // and finish in no fixed order, hence the sort; as text, dev-10 comes before dev-2, and
    // everyDevice is sorted the same way.
    const tokensFor = (pollId: number) =>
      pusher.sent
        .filter((message) => message.data.poll_id === String(pollId))
        .map((message) => message.token)
        .sort();
    const everyDevice = Array.from({ length: 12 }, (_, i) => `dev-${i}`).sort();

    it('tells each device of the town once, however often and however fast the official asks', async () => {
      const { pollId } = await createPollWithQuestions(server, official.token);
      const asks = await Promise.all(
        Array.from({ length: 8 }, () =>
          server.request('POST', `/poll/${pollId}/begin_notifications/`, { token: official.token, body: {} }),
        ),
      );
      assert.deepEqual(
        asks.map((ask) => [ask.status, ask.body.queued]),
        Array.from({ length: 8 }, () => [200, false]),
        'publication queued it already',
      );
      await server.jobsSettled();
      const again = await server.request('POST', `/poll/${pollId}/begin_notifications/`, {
        token: official.token,
        body: {},
      });
      assert.deepEqual([again.status, again.body], [200, { queued: false }]);
      await server.jobsSettled();
      assert.deepEqual(tokensFor(pollId), everyDevice);
    });

    it('sends a bounded number at once', async () => {
      // The delay keeps sends open long enough to overlap, and the counter is reset because
      // earlier tests have already raised it.
      pusher.delayMs = 20;
      pusher.mostInFlight = 0;
      try {
        const { pollId } = await createPollWithQuestions(server, official.token);
        await server.jobsSettled();
        assert.deepEqual(tokensFor(pollId), everyDevice);
        // Equal and not just at most: with twelve devices and pushConcurrency 3, a smaller number
        // would mean the sends hardly ran side by side.
        assert.equal(pusher.mostInFlight, 3);
      } finally {
        pusher.delayMs = 0;
      }
    });

    it('forgets a token the push service no longer knows, and retries only what failed', async () => {
      pusher.unregistered.add('dev-5');
      pusher.failuresLeft = 2;
      // Twelve devices less the unregistered one leave eleven, each expected once although two
      // sends fail first. A retry of the whole list would show up as repeated tokens.
      const { pollId } = await createPollWithQuestions(server, official.token);
      await server.jobsSettled();
      assert.equal(pusher.failuresLeft, 0);
      assert.deepEqual(
        tokensFor(pollId),
        everyDevice.filter((token) => token !== 'dev-5'),
      );
      // The fifth index matches because citizens were signed up in order, each with the device of
      // the same number.
      const holder = await server.repos.users.findWithTown(citizens[5]!.id);
      assert.equal(holder?.firebase_device_id, null);

      // The pusher would now accept dev-5 again, so its absence below comes from the server having
      // dropped the token.
      pusher.unregistered.clear();
      const next = await createPollWithQuestions(server, official.token);
      await server.jobsSettled();
      assert.ok(!tokensFor(next.pollId).includes('dev-5'), 'the forgotten token is not tried again');
    });
  });

  describe(`exporting results (${kind})`, () => {
    let server: TestServer;
    const mailer = new GatedMailer();
    let official: { token: string; email: string };
    let pollId: number;

    before(async () => {
      server = await startServer(kind, {}, { mailer });
      official = await server.signUp();
      await server.makeOfficial(official.email);
      ({ pollId } = await createPollWithQuestions(server, official.token));
    });
    after(() => server.close());

    it('answers before the mail is sent, then mails each address once, retrying a failure', async () => {
      // The gate has to close before the request, or the mail could be out before the answer is
      // compared.
      mailer.hold();
      mailer.failuresLeft = 1;
      const answer = await server.request('POST', `/poll/${pollId}/export_results/`, {
        token: official.token,
        body: { emails: ['clerk@example.org', 'Clerk@Example.org', 'mayor@example.org'] },
      });
      // Two of the three addresses differ only in letter case and count as one; with the mayor's
      // and the official's own that makes 3.
      assert.deepEqual([answer.status, answer.body], [200, { sent_to: 3 }]);
      assert.equal(mailer.sent.length, 0, 'the request did not wait for the mail');
      mailer.release();
      await server.jobsSettled();
      assert.equal(mailer.failuresLeft, 0);
      assert.deepEqual(mailer.sent.map((mail) => mail.to.toLowerCase()).sort(), [
        'clerk@example.org',
        'mayor@example.org',
        official.email,
      ]);
      assert.match(mailer.sent[0]!.attachments![0]!.content, /^respondent,age_bracket/);
    });

    it('finishes a running job before the server stops', async () => {
      // Mails of the test before are still in the list, so the check at the end counts from here.
      const before = mailer.sent.length;
      mailer.hold();
      const answer = await server.request('POST', `/poll/${pollId}/export_results/`, {
        token: official.token,
        body: { emails: [] },
      });
      assert.equal(answer.status, 200);
      // Long enough for the job to have begun: it waits on the mail.
      await new Promise((resolve) => setTimeout(resolve, kind === 'sqlite' ? 50 : 2500));
      // Not awaited yet: closing waits for the job and the job waits for the mail, which the timer
      // on the next line lets go.
      const closed = server.app.close();
      setTimeout(() => mailer.release(), 200);
      await closed;
      assert.equal(mailer.sent.length, before + 1);
    });
  });
}
