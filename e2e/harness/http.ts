/*
 * Small loopback HTTP servers for the end-to-end harness. The listener parses each request's URL
 * before passing it to the handler, and a handler that throws synchronously gets its error text
 * back as a 500. Handlers can use the two response helpers for cross-origin access and JSON
 * bodies.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse, url: URL) => void;

export interface LocalServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Starts a plain HTTP server on loopback; port 0 picks a free one. */
export async function listenOnLoopback(port: number, handler: Handler, what: string): Promise<LocalServer> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    try {
      handler(request, response, url);
    } catch (error) {
      response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(String(error));
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(new Error(`${what} could not listen on 127.0.0.1:${port}: ${error.message}`));
    });
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // With port 0 the real number exists only once the server is listening, so it is read after the
  // wait above.
  const actualPort = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() alone waits for open connections to end, so a browser's kept-open one could
        // delay the promise.
        server.closeAllConnections();
      }),
  };
}

/** The browser calls the fakes from the app's origin, so every answer allows any origin. */
export function allowAnyOrigin(request: http.IncomingMessage, response: http.ServerResponse): boolean {
  // Set with setHeader so that it stays in place when a later writeHead, such as sendJson's, adds
  // its own headers.
  response.setHeader('access-control-allow-origin', '*');
  // A preflight is answered here in full; true tells the caller to write nothing more.
  if (request.method === 'OPTIONS') {
    response.writeHead(204, {
      'access-control-allow-methods': 'GET, OPTIONS',
      'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '*',
      'access-control-max-age': '600',
    });
    response.end();
    return true;
  }
  return false;
}

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  // Serialised before the head is written: a body that cannot be turned into JSON throws while the
  // listener can still answer 500.
  const text = JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(text);
}
