// Stand-ins for the outside services the app talks to: a Nominatim-style place search,
// a map tile server, and Google's key set with its authorisation page and a token issuer
// for the test sign-in.
import { createHash } from 'node:crypto';
import type http from 'node:http';
import { deflateSync } from 'node:zlib';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK, type JWTPayload } from 'jose';
import { allowAnyOrigin, listenOnLoopback, sendJson, type LocalServer } from './http.ts';

export const TEST_GOOGLE_CLIENT_ID = 'civora-e2e.apps.googleusercontent.com';
export const GOOGLE_ISSUER = 'https://accounts.google.com';

// ---------------------------------------------------------------------------------------
// Place search

export type GeoJsonGeometry =
  | { type: 'Polygon'; coordinates: number[][][] }
  | { type: 'MultiPolygon'; coordinates: number[][][][] }
  | { type: 'Point'; coordinates: number[] }
  | { type: string; coordinates: unknown };

export interface KnownPlace {
  /** The town's name as a person types it; the search matches on it. */
  town: string;
  /** Full state or province name. */
  state: string;
  stateCode: string;
  countryCode: string;
  lat: number;
  lon: number;
  /** Which Nominatim address key names the town. */
  localityKey?: 'city' | 'town' | 'village';
  /** The outline answered to polygon_geojson=1; a small square around the centre unless given. */
  geojson?: GeoJsonGeometry;
}

export const KNOWN_PLACES: readonly KnownPlace[] = [
  { town: 'Provo', state: 'Utah', stateCode: 'UT', countryCode: 'us', lat: 40.2338, lon: -111.6585 },
  { town: 'Springfield', state: 'Illinois', stateCode: 'IL', countryCode: 'us', lat: 39.7817, lon: -89.6501 },
  { town: 'Miami', state: 'Florida', stateCode: 'FL', countryCode: 'us', lat: 25.7617, lon: -80.1918 },
  {
    town: 'Mapleton',
    state: 'Utah',
    stateCode: 'UT',
    countryCode: 'us',
    lat: 40.1302,
    lon: -111.5785,
    localityKey: 'town',
  },
  { town: 'Toronto', state: 'Ontario', stateCode: 'ON', countryCode: 'ca', lat: 43.6532, lon: -79.3832 },
];

/** A closed ring of five positions: a square of about 5 km around the centre. */
export function squareOutline(lat: number, lon: number, half = 0.025): GeoJsonGeometry {
  const ring = [
    [lon - half, lat - half],
    [lon + half, lat - half],
    [lon + half, lat + half],
    [lon - half, lat + half],
    [lon - half, lat - half],
  ];
  return { type: 'Polygon', coordinates: [ring] };
}

function words(text: string): string {
  return ` ${text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()} `;
}

/** Forgiving like the real service: any query holding the town's name finds it, the state breaks ties. */
export function findPlaces(places: readonly KnownPlace[], query: string): KnownPlace[] {
  const asked = words(query);
  const byTown = places.filter((place) => asked.includes(words(place.town)));
  const namesState = (place: KnownPlace) =>
    asked.includes(words(place.state)) || asked.includes(words(place.stateCode));
  return [...byTown.filter(namesState), ...byTown.filter((place) => !namesState(place))];
}

export interface SearchRequest {
  path: string;
  query: URLSearchParams;
  /** The raw query text as sent, before decoding. */
  rawQuery: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface PlaceSearch extends LocalServer {
  readonly requests: SearchRequest[];
  /** CORS preflights (OPTIONS) that reached the search: a plain GET from the app needs none. */
  readonly preflights: SearchRequest[];
  /** Adds a place for the rest of this run (or replaces one of the same town and state). */
  addPlace(place: KnownPlace): void;
  /** Forgets recorded requests and added places. */
  reset(): void;
}

function nominatimAnswer(place: KnownPlace, index: number, query: URLSearchParams): Record<string, unknown> {
  const country = place.countryCode === 'us' ? 'United States' : place.countryCode.toUpperCase();
  const answer: Record<string, unknown> = {
    place_id: 1000 + index,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. (fake for tests)',
    osm_type: 'relation',
    osm_id: 2000 + index,
    lat: place.lat.toFixed(7),
    lon: place.lon.toFixed(7),
    class: 'boundary',
    type: 'administrative',
    display_name: `${place.town}, ${place.state}, ${country}`,
    boundingbox: [place.lat - 0.05, place.lat + 0.05, place.lon - 0.05, place.lon + 0.05].map((n) =>
      n.toFixed(7),
    ),
  };
  if (query.get('addressdetails') === '1') {
    answer.address = {
      [place.localityKey ?? 'city']: place.town,
      state: place.state,
      country,
      country_code: place.countryCode,
    };
  }
  if (query.get('polygon_geojson') === '1') {
    answer.geojson = place.geojson ?? squareOutline(place.lat, place.lon);
  }
  return answer;
}

export async function startPlaceSearch(port: number): Promise<PlaceSearch> {
  const requests: SearchRequest[] = [];
  const preflights: SearchRequest[] = [];
  let places: KnownPlace[] = [...KNOWN_PLACES];
  const server = await listenOnLoopback(
    port,
    (request, response, url) => {
      const seen: SearchRequest = {
        path: url.pathname,
        query: url.searchParams,
        rawQuery: (request.url ?? '').split('?')[1] ?? '',
        headers: { ...request.headers },
      };
      if (request.method === 'OPTIONS') preflights.push(seen);
      if (allowAnyOrigin(request, response)) return;
      if (url.pathname !== '/search' && url.pathname !== '/search.php') {
        sendJson(response, 404, { error: 'unknown path' });
        return;
      }
      requests.push(seen);
      const limit = Number(url.searchParams.get('limit') ?? '10') || 10;
      const found = findPlaces(places, url.searchParams.get('q') ?? '').slice(0, limit);
      sendJson(
        response,
        200,
        found.map((place, index) => nominatimAnswer(place, index, url.searchParams)),
      );
    },
    'place search',
  );
  return {
    ...server,
    requests,
    preflights,
    addPlace(place) {
      places = [...places.filter((p) => p.town !== place.town || p.state !== place.state), place];
    },
    reset() {
      requests.length = 0;
      preflights.length = 0;
      places = [...KNOWN_PLACES];
    },
  };
}

// ---------------------------------------------------------------------------------------
// Map tiles

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** A solid-colour RGB PNG, written by hand so no image file is needed. */
export function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface TileServer extends LocalServer {
  /** The Leaflet URL template of this server. */
  readonly template: string;
  /** Paths of the tiles asked for, e.g. "/tiles/14/3080/6183.png". */
  readonly requested: string[];
}

export async function startTileServer(port: number): Promise<TileServer> {
  const tile = solidPng(256, [0xe8, 0xee, 0xe4]);
  const requested: string[] = [];
  const server = await listenOnLoopback(
    port,
    (request, response, url) => {
      if (allowAnyOrigin(request, response)) return;
      if (!/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(url.pathname)) {
        response.writeHead(404);
        response.end();
        return;
      }
      requested.push(url.pathname);
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      response.end(tile);
    },
    'tile server',
  );
  return { ...server, template: `${server.url}/tiles/{z}/{x}/{y}.png`, requested };
}

// ---------------------------------------------------------------------------------------
// Google's key set and the test sign-in's token issuer

export interface IdTokenClaims extends JWTPayload {
  email?: string;
  email_verified?: boolean;
}

/** One visit of the authorisation page, with what the app asked for. */
export interface GoogleAuthorization {
  clientId: string | null;
  redirectUri: string | null;
  responseType: string | null;
  scope: string | null;
  nonce: string | null;
  state: string | null;
  prompt: string | null;
}

export interface GoogleKeys extends LocalServer {
  /** Where the server under test fetches the key set. */
  readonly jwksUrl: string;
  /** Google's OAuth authorisation page as the production web sign-in opens it. */
  readonly authorizeUrl: string;
  /** Visits of the authorisation page, in order. */
  readonly authorizations: GoogleAuthorization[];
  /**
   * The next account chosen on the authorisation page goes back with this state instead of
   * the one the app sent, as a forged or mixed-up answer would.
   */
  answerNextWithState(state: string): void;
  /** What the test build of the app calls to turn an e-mail into an ID token. */
  readonly issueUrl: string;
  /** E-mails the app asked tokens for, in order. */
  readonly issuedFor: string[];
  /** A token Google would issue for this address; claims override the usual ones. */
  signIdToken(email: string, claims?: IdTokenClaims): Promise<string>;
  /** Same claims, signed with a key that is not in the key set. */
  signWithForeignKey(email: string, claims?: IdTokenClaims): Promise<string>;
}

/** Google's subject is a stable number per account; here derived from the address. */
export function googleSubject(email: string): string {
  const hash = createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
  return (BigInt(`0x${hash.slice(0, 16)}`) % 10n ** 21n).toString().padStart(21, '1');
}

async function sign(key: CryptoKey, kid: string, email: string, claims: IdTokenClaims = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    iss: GOOGLE_ISSUER,
    aud: TEST_GOOGLE_CLIENT_ID,
    azp: TEST_GOOGLE_CLIENT_ID,
    sub: googleSubject(email),
    email,
    email_verified: true,
    iat: now,
    exp: now + 3600,
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
    .sign(key);
}

const AUTHORIZE_PATH = '/o/oauth2/v2/auth';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendHtml(response: http.ServerResponse, status: number, title: string, body: string): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  response.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
      `<body><main>${body}</main></body></html>`,
  );
}

/** What Google's page checks before it shows the account picker (an implicit ID-token request). */
function authorizationProblem(request: GoogleAuthorization): string | undefined {
  if (request.clientId !== TEST_GOOGLE_CLIENT_ID) return `unknown client_id ${request.clientId}`;
  if (request.responseType !== 'id_token') return `response_type ${request.responseType} is not id_token`;
  const scopes = (request.scope ?? '').split(' ');
  if (!scopes.includes('openid')) return 'the scope lacks openid';
  if (!request.nonce) return 'an ID token needs a nonce';
  if (!request.redirectUri || !/^https?:\/\/[^/]+\//.test(request.redirectUri)) {
    return `redirect_uri ${request.redirectUri} is not an http(s) URL`;
  }
  return undefined;
}

/** The account picker: the address is typed, as on Google's own page when no one is signed in. */
function accountPicker(request: GoogleAuthorization): string {
  const hidden = (name: string, value: string | null) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value ?? '')}">`;
  return `<h1>Choose an account</h1><p>to continue to Civora</p>
<form method="get" action="${AUTHORIZE_PATH}/choose">
${hidden('redirect_uri', request.redirectUri)}${hidden('state', request.state)}${hidden('nonce', request.nonce)}
<label>Email or phone <input type="email" name="email" autocomplete="off" required></label>
<button type="submit" name="choice" value="account">Next</button>
<button type="submit" name="choice" value="cancel" formnovalidate>Cancel</button>
</form>`;
}

export async function startGoogleKeys(port: number): Promise<GoogleKeys> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const foreign = await generateKeyPair('RS256');
  const kid = `e2e-${Date.now().toString(36)}`;
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const issuedFor: string[] = [];
  const authorizations: GoogleAuthorization[] = [];
  let forgedState: string | undefined;
  const server = await listenOnLoopback(
    port,
    (request, response, url) => {
      const query = url.searchParams;
      if (url.pathname === AUTHORIZE_PATH) {
        const asked: GoogleAuthorization = {
          clientId: query.get('client_id'),
          redirectUri: query.get('redirect_uri'),
          responseType: query.get('response_type'),
          scope: query.get('scope'),
          nonce: query.get('nonce'),
          state: query.get('state'),
          prompt: query.get('prompt'),
        };
        authorizations.push(asked);
        const problem = authorizationProblem(asked);
        if (problem)
          sendHtml(
            response,
            400,
            'Error 400: invalid_request',
            `<h1>Error 400</h1><p>${escapeHtml(problem)}</p>`,
          );
        else sendHtml(response, 200, 'Sign in - Google Accounts', accountPicker(asked));
        return;
      }
      if (url.pathname === `${AUTHORIZE_PATH}/choose`) {
        // Back to the app with the result in the fragment, as Google's implicit flow answers.
        const back = new URLSearchParams({ state: forgedState ?? query.get('state') ?? '' });
        forgedState = undefined;
        const email = query.get('email');
        const redirect = (fragment: URLSearchParams) => {
          response.writeHead(302, { location: `${query.get('redirect_uri')}#${fragment}` });
          response.end();
        };
        if (query.get('choice') === 'cancel' || !email) {
          back.set('error', 'access_denied');
          redirect(back);
          return;
        }
        issuedFor.push(email);
        void sign(privateKey, kid, email, { nonce: query.get('nonce') ?? undefined }).then(
          (idToken) => {
            back.set('id_token', idToken);
            back.set('authuser', '0');
            back.set('prompt', 'consent');
            redirect(back);
          },
          (error: unknown) => sendHtml(response, 500, 'Error', escapeHtml(String(error))),
        );
        return;
      }
      if (allowAnyOrigin(request, response)) return;
      if (url.pathname === '/certs') {
        sendJson(response, 200, { keys: [jwk] });
        return;
      }
      if (url.pathname === '/issue') {
        const email = url.searchParams.get('email');
        if (!email) {
          sendJson(response, 400, { error: 'email is required' });
          return;
        }
        issuedFor.push(email);
        void sign(privateKey, kid, email).then(
          (idToken) => sendJson(response, 200, { id_token: idToken }),
          (error: unknown) => sendJson(response, 500, { error: String(error) }),
        );
        return;
      }
      sendJson(response, 404, { error: 'unknown path' });
    },
    'Google key set',
  );
  return {
    ...server,
    jwksUrl: `${server.url}/certs`,
    authorizeUrl: `${server.url}${AUTHORIZE_PATH}`,
    authorizations,
    answerNextWithState(state) {
      forgedState = state;
    },
    issueUrl: `${server.url}/issue`,
    issuedFor,
    signIdToken: (email, claims) => sign(privateKey, kid, email, claims),
    signWithForeignKey: (email, claims) => sign(foreign.privateKey, kid, email, claims),
  };
}

// ---------------------------------------------------------------------------------------
// All of them, each on a port the system chose as it started.

export interface Fakes {
  placeSearch: PlaceSearch;
  tiles: TileServer;
  google: GoogleKeys;
  /**
   * The settings that make the server hand the web app these addresses at its start: the
   * build holds none of them, so runs side by side share one build and no port.
   */
  readonly webSettingsEnv: Record<string, string>;
  close(): Promise<void>;
}

export async function startFakes(): Promise<Fakes> {
  const started: LocalServer[] = [];
  try {
    const placeSearch = await startPlaceSearch(0);
    started.push(placeSearch);
    const tiles = await startTileServer(0);
    started.push(tiles);
    const google = await startGoogleKeys(0);
    started.push(google);
    return {
      placeSearch,
      tiles,
      google,
      webSettingsEnv: {
        WEB_PLACE_SEARCH_URL: placeSearch.url,
        WEB_MAP_TILE_URL: tiles.template,
        WEB_GOOGLE_SIGN_IN_URL: google.authorizeUrl,
        WEB_TEST_SIGN_IN_URL: google.issueUrl,
      },
      close: async () => {
        await Promise.all(started.map((s) => s.close()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((s) => s.close()));
    throw error;
  }
}
