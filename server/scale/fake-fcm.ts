/*
 * Runs an HTTP server on loopback that hands out access tokens, takes push messages and records
 * each one with its sender. The sender's name goes from the client_email of a credentials file
 * into the issuer of the signed token request, from there into the access token, and back out of
 * the authorization header when a message arrives. Call start before credentials, because the
 * token address in the file holds the port that start obtains.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { decodeJwt } from 'jose';

/**
 * A stand-in for Google's token endpoint and Firebase Cloud Messaging. Each instance signs its
 * token request with a service account of its own name, so every message shows who sent it.
 */
export class FakeFcm {
  /** Every message taken: the device token and the instance that sent it. */
  readonly messages: { token: string; sender: string; pollId: string }[] = [];
  /**
   * Read anew for each message, so a test can slow down delivery while the server runs.
   */
  delayMs = 0;
  private readonly server: Server;
  url = '';

  constructor() {
    this.server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        if (request.url === '/token') {
          const assertion = new URLSearchParams(body).get('assertion') ?? '';
          const sender = String(decodeJwt(assertion).iss).split('@')[0];
          response.setHeader('content-type', 'application/json');
          response.end(JSON.stringify({ access_token: `sender-${sender}`, expires_in: 3600 }));
          return;
        }
        const sender = (request.headers.authorization ?? '').replace('Bearer sender-', '');
        const { message } = JSON.parse(body) as { message: { token: string; data: { poll_id: string } } };
        // Recording and answering happen together after the delay, so a message still waiting is
        // not yet in the list.
        setTimeout(() => {
          this.messages.push({ token: message.token, sender, pollId: message.data.poll_id });
          response.setHeader('content-type', 'application/json');
          response.end(JSON.stringify({ name: `projects/scale/messages/${this.messages.length}` }));
        }, this.delayMs);
      });
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  /** A service-account file for one instance. */
  async credentials(path: string, sender: string): Promise<string> {
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    await writeFile(
      path,
      JSON.stringify({
        project_id: 'scale',
        client_email: `${sender}@scale.iam.example`,
        private_key: privateKey,
        token_uri: `${this.url}/token`,
      }),
    );
    return path;
  }

  /**
   * The message data carries the poll id as text, so the number is turned into a string before
   * comparing.
   */
  forPoll(pollId: number) {
    return this.messages.filter((message) => message.pollId === String(pollId));
  }

  /**
   * Open connections are cut first, because close waits for them to end and a busy client could
   * hold it up.
   */
  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
