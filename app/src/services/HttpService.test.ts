/*
 * Checks HttpService over real HTTP: the tests compare what reached the test server, in
 * `server.lastRequest`, and what came back as the answer. A test that needs a special reply sets
 * `server.handler` before it sends, and one that needs another target changes the base URL in
 * AppConfig. Transport failures are expected as answers with a pseudo status, not as rejections.
 * Some decoding tests skip the network and pass hand-made answers to `decodeJSON`.
 */
import { AppConfig } from '../config/AppConfig';
import { HttpFormatError } from './HttpFormatError';
import type { HttpResponse } from './HttpResponse';
import { HttpService } from './HttpService';
import { HttpTestServer } from './HttpTestServer';
import { PreferencesStore } from './PreferencesStore';

const server = HttpTestServer.setUpForApp();
const unreachable = HttpTestServer.unreachableForFile();

/**
 * A string is encoded as UTF-8, while a list of numbers is taken as raw bytes, which lets a test
 * build malformed sequences that no encoded string could contain.
 */
function answer(bytes: number[] | string, headers: Record<string, string> = {}): HttpResponse {
  const bodyBytes = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes);
  return { statusCode: 200, bodyBytes, body: '', headers };
}

describe('requests', () => {
  test('a path is appended to the base URL as it is', async () => {
    await HttpService.get('/poll/');
    expect(server.lastRequest).toMatchObject({ method: 'GET', url: '/poll/' });
  });

  test('characters that may not stand in a URL are percent-encoded', async () => {
    // A space becomes %20, < and > become %3C and %3E, and é becomes its two UTF-8 bytes, %C3%A9.
    // The separators /, ?, = and & stay as they are.
    await HttpService.get('/town/New York/?q=a b&c=<é>');
    expect(server.lastRequest.url).toBe('/town/New%20York/?q=a%20b&c=%3C%C3%A9%3E');
  });

  // The calls are wrapped in functions because the table is built while tests are being collected;
  // called directly, they would send before the test runs.
  test.each([
    ['post', () => HttpService.post('/poll/', { name: 'Trees', num_questions: 2 }), 'POST'],
    ['patch', () => HttpService.patch('/poll/7/', { pk: 7, status: 'CLOSED' }), 'PATCH'],
  ])('%s sends the payload as JSON text', async (_name, send, method) => {
    await send();
    const { headers, body } = server.lastRequest;
    expect(server.lastRequest.method).toBe(method);
    expect(headers['content-type']).toBe('application/json');
    expect(body).toBe(
      method === 'POST' ? '{"name":"Trees","num_questions":2}' : '{"pk":7,"status":"CLOSED"}',
    );
  });

  test('delete sends no body', async () => {
    await HttpService.delete('/poll/7/');
    expect(server.lastRequest).toMatchObject({ method: 'DELETE', url: '/poll/7/', body: '' });
  });

  test('the answer is handed back whatever its status', async () => {
    server.handler = (_request, response) => {
      response.writeHead(404, { 'x-reason': 'gone' });
      response.end('no such poll');
    };
    const result = await HttpService.get('/poll/9/');
    expect(result).toMatchObject({ statusCode: 404, body: 'no such poll', headers: { 'x-reason': 'gone' } });
    // Copied into plain arrays so that the byte values alone are compared, not the class of the
    // typed array.
    expect(Array.from(result.bodyBytes)).toEqual(Array.from(new TextEncoder().encode('no such poll')));
  });
});

describe('the Authorization header', () => {
  test('carries the stored token', async () => {
    await PreferencesStore.setString('token', 'abc');
    await HttpService.get('/poll/');
    expect(server.lastRequest.headers.authorization).toBe('Token abc');
  });

  test.each([
    ['no token is stored', async () => PreferencesStore.remove('token')],
    ['the empty text is stored', async () => PreferencesStore.setString('token', '')],
  ])('is left out when %s, also after a request that carried one', async (_case, forget) => {
    // The first request carries the token, so a header kept from it in state shared between
    // requests would show up in the second.
    await PreferencesStore.setString('token', 'abc');
    await HttpService.get('/poll/');
    await forget();
    await HttpService.get('/poll/');
    expect(server.lastRequest.headers.authorization).toBeUndefined();
    expect(HttpService.headers).toEqual({ 'content-type': 'application/json' });
  });

  test('never goes with a full URL to another host', async () => {
    await PreferencesStore.setString('token', 'abc');
    // An unparseable base URL shows that a full URL is sent without it.
    AppConfig.instance.setAppConfig({ baseUrl: 'http://[bad' });
    await HttpService.get(`${server.baseUrl}/search.php?q=Ann Arbor`, { fullUrl: true });
    expect(server.lastRequest.url).toBe('/search.php?q=Ann%20Arbor');
    expect(server.lastRequest.headers.authorization).toBeUndefined();
  });
});

describe('a GET of a full URL to another host', () => {
  test('carries no content type, so that a browser sends it without a CORS preflight', async () => {
    // A token is stored so that the missing header comes from the full URL and not from having
    // nothing to send.
    await PreferencesStore.setString('token', 'abc');
    await HttpService.get(`${server.baseUrl}/search.php?format=geojson&q=Provo UT`, { fullUrl: true });
    const { method, headers } = server.lastRequest;
    expect(method).toBe('GET');
    expect(headers['content-type']).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    // Requests to the app's own server keep both.
    await HttpService.get('/poll/');
    expect(server.lastRequest.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Token abc',
    });
  });
});

describe('transport failures become pseudo answers', () => {
  test('a server that never answers times out', async () => {
    server.handler = () => undefined;
    const result = await HttpService.get('/poll/', { timeout: 1 });
    expect(result).toMatchObject({ statusCode: 700, body: 'REQUEST TIMED OUT' });
  });

  test('a body that stalls after the headers times out', async () => {
    server.handler = (_request, response) => {
      // The headers and three bytes get through, so the wait is in reading the body. The time
      // limit has to run on until the last byte, not stop at the headers.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('[1,');
    };
    const started = Date.now();
    const result = await HttpService.get('/poll/', { timeout: 1 });
    expect(result).toMatchObject({ statusCode: 700, body: 'REQUEST TIMED OUT' });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('a connection reset before any answer is a socket failure', async () => {
    AppConfig.instance.setAppConfig({ baseUrl: unreachable.baseUrl });
    expect(await HttpService.get('/poll/')).toMatchObject({ statusCode: 701, body: 'SOCKET EXCEPTION' });
  });

  test('a connection reset mid-body is a socket failure', async () => {
    server.handler = (request, response) => {
      // Promises 100 bytes but sends 3. The 50 ms pause lets the headers and those bytes go out
      // first, so the break hits the reading of the body and not `fetch`; HttpClient sorts these
      // two failures separately.
      response.writeHead(200, { 'content-length': '100' });
      response.write('[1,');
      setTimeout(() => request.socket.destroy(), 50);
    };
    expect(await HttpService.get('/poll/')).toMatchObject({ statusCode: 701, body: 'SOCKET EXCEPTION' });
  });

  test.each([['http://[bad'], ['not a url'], [undefined]])(
    'the base URL %s is a format failure',
    async (baseUrl) => {
      AppConfig.instance.setAppConfig({ baseUrl });
      expect(await HttpService.post('/poll/', {})).toMatchObject({
        statusCode: 709,
        body: 'FORMAT EXCEPTION',
      });
    },
  );

  test('a pseudo answer cannot be decoded as JSON', async () => {
    AppConfig.instance.setAppConfig({ baseUrl: 'http://[bad' });
    const result = await HttpService.get('/poll/');
    // The bytes of a pseudo answer are valid UTF-8 but hold the words FORMAT EXCEPTION, which is
    // not JSON; callers must look at the status first or be ready for this error.
    expect(() => HttpService.decodeJSON(result)).toThrow(HttpFormatError);
  });
});

describe('decodeJSON', () => {
  test.each([
    ['no charset', 'application/json'],
    ['a wrong charset', 'application/json; charset=latin1'],
  ])('reads UTF-8 under %s', async (_case, contentType) => {
    server.handler = (_request, response) => {
      response.writeHead(200, { 'content-type': contentType });
      // Read as Latin-1, the two bytes of ü would come out as Ã¼, so the equality below proves
      // that the charset in the header is ignored.
      response.end(Buffer.from('{"name":"Zürich – café 🌳"}', 'utf8'));
    };
    expect(HttpService.decodeJSON(await HttpService.get('/town/by_auth/'))).toEqual({
      name: 'Zürich – café 🌳',
    });
  });

  // Each row is wrapped in 0x22, the double quote, so replacing the bad bytes would give a valid
  // JSON string and no error. The failure therefore proves strict decoding.
  test.each([
    ['a lone continuation byte', [0x22, 0x80, 0x22]],
    ['a truncated sequence', [0x22, 0xc3, 0x22]],
    ['an overlong encoding', [0x22, 0xc0, 0xaf, 0x22]],
    ['an encoded surrogate', [0x22, 0xed, 0xa0, 0x80, 0x22]],
  ])('fails on malformed UTF-8: %s', (_case, bytes) => {
    expect(() => HttpService.decodeJSON(answer(bytes))).toThrow(HttpFormatError);
  });

  test.each([['{"a":'], [''], ['<html></html>']])('fails on text that is not JSON: %j', (text) => {
    expect(() => HttpService.decodeJSON(answer(text))).toThrow(HttpFormatError);
  });

  // JSON need not have an object at the top, so a caller has to check the shape itself; `null` is
  // a valid result.
  test.each([
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['null', null],
    ['true', true],
  ])('yields any JSON value: %s', (text, value) => {
    expect(HttpService.decodeJSON(answer(text))).toEqual(value);
  });
});

test('printResponseBody writes the body text to the debug log', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The body text differs from the bytes of "x", so the expected "refused" can only come from
  // `body`.
  HttpService.printResponseBody({ ...answer('x'), body: 'refused' });
  expect(debug).toHaveBeenCalledWith('refused');
  debug.mockRestore();
});
