import type { FastifyInstance } from 'fastify';

/**
 * The headers every answer carries, the same for each: a browser is told not to sniff types,
 * frame the app elsewhere, leak where it came from or use the app over plain HTTP. They are
 * helmet's defaults less the three policies this server leaves out (the content security
 * policy to the reverse proxy, which knows the map's and place search's hosts; the opener
 * policy, which would cut the Google sign-in pop-up from the page that opened it; the
 * embedder policy with it). Set in one step, as one fixed list, on every request: the
 * plugin worked the same list out anew for each of them.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

/** On the root instance, before any route or plugin, so that 404s and errors carry them too. */
export function sendSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
}
