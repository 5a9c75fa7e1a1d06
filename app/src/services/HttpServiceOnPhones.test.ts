/*
 * Drives HttpService.get under phone conditions and checks both the text that fetch is given and
 * the answer that comes back. The first group wraps the real fetch in a spy, so that well-formed
 * requests reach a local server and malformed ones can be shown to stop earlier. The second group
 * puts failing stubs in place of fetch and compares status codes. Both globals are replaced by
 * plain assignment, so the afterEach hook has to restore them for the next test.
 */
import { AppConfig } from '../config/AppConfig';
import { HttpService } from './HttpService';
import { HttpTestServer } from './HttpTestServer';
import { UncheckedUrl } from './UncheckedUrl';

// What differs on a phone: the URL parser of the .native twin, a global URL class that
// neither checks nor encodes (React Native's own), and Expo's fetch, whose transport
// failures are plain Errors that name the native failure in words.
jest.mock('./WhatwgUrl', () => {
  // Loaded as on a phone, while the global URL class is React Native's.
  const platformUrl = globalThis.URL;
  globalThis.URL = jest.requireActual('./UncheckedUrl').UncheckedUrl;
  try {
    return jest.requireActual('./WhatwgUrl.native');
  } finally {
    // Restored even when loading throws, so that the swap does not leak into modules loaded
    // afterwards.
    globalThis.URL = platformUrl;
  }
});

const server = HttpTestServer.setUpForApp();

const platformUrl = globalThis.URL;
const platformFetch = globalThis.fetch;

beforeEach(() => {
  globalThis.URL = UncheckedUrl as unknown as typeof URL;
});

afterEach(() => {
  globalThis.URL = platformUrl;
  globalThis.fetch = platformFetch;
});

describe('URLs on a phone', () => {
  test('reach fetch and the server percent-encoded exactly as a browser sends them', async () => {
    // Native stacks differ in what they make of a space, so fetch must be given the final text.
    const sent = jest.fn(platformFetch);
    globalThis.fetch = sent;
    await HttpService.get('/town/New York/?q=a b&c=<é>');
    // The space becomes %20, "<" becomes %3C and "é" becomes its two UTF-8 bytes, %C3%A9, while
    // "&" and "=" keep their role as separators.
    expect(sent.mock.calls[0][0]).toBe(`${server.baseUrl}/town/New%20York/?q=a%20b&c=%3C%C3%A9%3E`);
    expect(server.lastRequest.url).toBe('/town/New%20York/?q=a%20b&c=%3C%C3%A9%3E');

    await HttpService.get(`${server.baseUrl}/search.php?polygon_geojson=1&q=Ann Arbor, MI`, {
      fullUrl: true,
    });
    expect(sent.mock.calls[1][0]).toBe(`${server.baseUrl}/search.php?polygon_geojson=1&q=Ann%20Arbor,%20MI`);
    expect(server.lastRequest.url).toBe('/search.php?polygon_geojson=1&q=Ann%20Arbor,%20MI');
  });

  // In order: an unclosed IPv6 bracket, no scheme, a scheme other than http or https, and a port
  // above 65535. They go in as full URLs, because otherwise the base URL would be put in front.
  test.each([['http://[bad'], ['not a url'], ['ftp://127.0.0.1/'], ['http://127.0.0.1:99999/']])(
    'the malformed URL %s is a format failure and reaches no fetch',
    async (url) => {
      const sent = jest.fn(platformFetch);
      globalThis.fetch = sent;
      const answer = await HttpService.get(url, { fullUrl: true });
      expect(answer).toMatchObject({ statusCode: 709, body: 'FORMAT EXCEPTION' });
      expect(sent).not.toHaveBeenCalled();
    },
  );
});

describe("failures of a phone's fetch become pseudo answers", () => {
  // Runs after the outer hooks, so this base URL replaces the test server's; fetch is stubbed in
  // these tests and nothing is sent to it.
  beforeEach(() => AppConfig.instance.setAppConfig({ baseUrl: 'http://10.0.2.2:8000' }));

  // These errors carry nothing but a message, so its wording decides: no connection yields 701, an
  // unreadable exchange or a refused URL 709.
  test.each([
    ['fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8000', 701],
    ['fetch failed: java.net.UnknownHostException: Unable to resolve host "civora.app"', 701],
    ['fetch failed: The Internet connection appears to be offline.', 701],
    ['fetch failed: java.net.ProtocolException: Unexpected status line: HTTP/1.1 abc', 709],
    [
      "fetch failed: Call to function 'NativeRequest.start' has been rejected.\n→ Caused by: java.net.MalformedURLException: no protocol",
      709,
    ],
    ['fetch failed: cannot parse response', 709],
  ])('the request failing with "%s" yields %i', async (message, statusCode) => {
    globalThis.fetch = jest.fn(async () => Promise.reject(new Error(message)));
    expect(await HttpService.get('/poll/')).toMatchObject({ statusCode });
  });

  test.each([
    ['java.net.SocketException: Connection reset', 701],
    ['The network connection was lost.', 701],
    ['java.net.ProtocolException: unexpected end of stream', 709],
  ])('reading the body failing with "%s" yields %i', async (message, statusCode) => {
    // Fetch has already succeeded with status 200 here; the failure while reading the body must
    // still replace that status.
    const answer = {
      status: 200,
      headers: new Headers(),
      arrayBuffer: () => Promise.reject(new Error(message)),
    };
    globalThis.fetch = jest.fn(async () => answer as unknown as Response);
    expect(await HttpService.get('/poll/')).toMatchObject({ statusCode });
  });

  test('a failure that is no transport failure still reaches the caller', async () => {
    // The message matches no known transport failure, so the promise rejects instead of yielding
    // 701 or 709.
    globalThis.fetch = jest.fn(async () => Promise.reject(new Error('out of memory')));
    await expect(HttpService.get('/poll/')).rejects.toThrow('out of memory');
  });
});
