/*
 * Compares the security headers of real answers with those of a small reference app that runs
 * helmet directly. The reference is built once before the tests, reduced to a fixed list of header
 * names and then closed. Taking the expected values from helmet itself means they are not written
 * out here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { startServer, type TestServer } from './helpers/server.ts';

const SECURITY_NAMES = [
  'cross-origin-resource-policy',
  'cross-origin-opener-policy',
  'cross-origin-embedder-policy',
  'content-security-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-powered-by',
  'x-xss-protection',
];

/**
 * Takes both a fetch Headers object, which gives null for a missing name, and the plain object
 * from Fastify's inject, which gives undefined. Absent headers are dropped, so both shapes reduce
 * to comparable records.
 */
function securityHeadersOf(headers: Headers | Record<string, unknown>): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of SECURITY_NAMES) {
    const value = headers instanceof Headers ? headers.get(name) : headers[name];
    if (value !== null && value !== undefined) found[name] = String(value);
  }
  return found;
}

describe('security headers', () => {
  let server: TestServer;
  let expected: Record<string, string>;
  before(async () => {
    server = await startServer('sqlite');
    // What helmet itself sends with the policies this server leaves out.
    const reference = Fastify();
    await reference.register(helmet, {
      contentSecurityPolicy: false,
      crossOriginEmbedderPolicy: false,
      crossOriginOpenerPolicy: false,
    });
    reference.get('/', async () => ({}));
    expected = securityHeadersOf((await reference.inject('/')).headers);
    await reference.close();
  });
  after(() => server.close());

  it("are helmet's, on answers, refusals, unknown paths and bad requests alike", async () => {
    // Guards against an empty reference, which would match answers carrying no security headers.
    // Of the 14 names, three belong to policies switched off above and helmet removes
    // x-powered-by, leaving 10.
    assert.ok(Object.keys(expected).length >= 10);
    const { token } = await server.signUp();
    const answers = [
      await server.request('GET', '/town/by_auth/', { token }),
      await server.request('GET', '/town/by_auth/'),
      await server.request('GET', '/no/such/path'),
      await server.request('POST', '/user/login/', { raw: '{not json' }),
    ];
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 401, 404, 400],
    );
    // An extra listed header fails as surely as a missing one.
    for (const answer of answers) assert.deepEqual(securityHeadersOf(answer.headers), expected);
  });
});
