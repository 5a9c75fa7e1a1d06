import type { FastifyInstance } from 'fastify';
import { SettingsError } from '../config.ts';
import { REPLIES, SIGNED_OUT } from './reply-schemas.ts';

/**
 * Where the web app finds the outside services. Its build holds defaults; a deployment (or a
 * test run whose stand-ins listen on ports chosen as it starts) names them here instead, so
 * one build of the web app serves every deployment. Only the ones given are sent.
 */
export interface WebSettings {
  place_search_url?: string;
  map_tile_url?: string;
  google_sign_in_url?: string;
  test_sign_in_url?: string;
}

const FROM_ENVIRONMENT: Record<keyof WebSettings, string> = {
  place_search_url: 'WEB_PLACE_SEARCH_URL',
  map_tile_url: 'WEB_MAP_TILE_URL',
  google_sign_in_url: 'WEB_GOOGLE_SIGN_IN_URL',
  test_sign_in_url: 'WEB_TEST_SIGN_IN_URL',
};

function httpUrl(name: string, raw: string): string {
  let protocol: string;
  try {
    protocol = new URL(raw).protocol;
  } catch {
    throw new SettingsError(`${name} must be an http(s) URL, got "${raw}"`);
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) URL, got "${raw}"`);
  }
  return raw;
}

export function loadWebSettings(env: Record<string, string | undefined>): WebSettings {
  const settings: WebSettings = {};
  for (const [key, name] of Object.entries(FROM_ENVIRONMENT) as [keyof WebSettings, string][]) {
    const raw = env[name]?.trim();
    if (raw) settings[key] = httpUrl(name, raw);
  }
  return settings;
}

/** Open to everyone: the page asks before anyone signs in, and it holds nothing secret. */
export function webSettingsRoutes(app: FastifyInstance, settings: WebSettings): void {
  app.get(
    '/web_settings/',
    { schema: { ...SIGNED_OUT, response: REPLIES.webSettings } },
    async (_request, reply) => {
      // A deployment that moves a service is heard at the next start, not after a cache expires.
      reply.header('cache-control', 'no-cache');
      return settings;
    },
  );
}
