import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig } from '../config/AppConfig';
import { MemorySecretStore } from '../platform/fakes/FakePlatformServices';
import { setPlatformServices } from '../platform/PlatformServices';
import { PreferencesStore } from './PreferencesStore';

export interface CapturedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

/** A real HTTP server on 127.0.0.1 for tests, recording every request it receives. */
export class HttpTestServer {
  readonly requests: CapturedRequest[] = [];
  private server: Server | undefined;
  handler: Handler = (_request, response) => response.end('{}');

  get baseUrl(): string {
    const { port } = this.server?.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get lastRequest(): CapturedRequest {
    const last = this.requests.at(-1);
    if (last === undefined) throw new Error('No request arrived');
    return last;
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        this.requests.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        });
        this.handler(request, response, body);
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === undefined) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /**
   * A server for the whole test file that the app talks to: before each test the app's
   * base URL points at it, nothing is stored, and it answers {} to everything.
   */
  static setUpForApp(): HttpTestServer {
    const server = new HttpTestServer();
    beforeAll(() => server.start());
    afterAll(() => server.stop());
    beforeEach(() => {
      setPlatformServices({ secretStore: new MemorySecretStore() });
      PreferencesStore.resetCacheForTests();
      AppConfig.instance.setAppConfig({ baseUrl: server.baseUrl });
      server.requests.length = 0;
      server.handler = (_request, response) => response.end('{}');
    });
    return server;
  }

  /**
   * A server for the whole test file that resets every connection before it answers: the
   * app's server gone. (A port bound and released to stand for "nothing listens" could be
   * taken by another process before the request reaches it.)
   */
  static unreachableForFile(): { readonly baseUrl: string } {
    let server: Server | undefined;
    beforeAll(async () => {
      const listening = createServer();
      listening.on('connection', (socket) => socket.resetAndDestroy());
      await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
      server = listening;
    });
    afterAll(async () => {
      const listening = server;
      if (listening === undefined) return;
      await new Promise<void>((resolve) => listening.close(() => resolve()));
    });
    return {
      get baseUrl() {
        const { port } = server?.address() as AddressInfo;
        return `http://127.0.0.1:${port}`;
      },
    };
  }
}
