/*
 * Checks how the server's web settings are laid over the built-in addresses, first as a plain
 * merge and then through requests to a test server. The second group drives outsideAddresses,
 * which keeps its answer and its pending question in module variables and branches on the global
 * Platform.OS. Both are set before each test, so that the order of the tests does not matter.
 */
import { Platform } from 'react-native';

import { HttpTestServer } from '../services/HttpTestServer';
import {
  builtInOutsideAddresses,
  forgetOutsideAddressesForTests,
  outsideAddresses,
  outsideAddressesFrom,
  type OutsideAddresses,
} from './OutsideAddresses';

/**
 * Passed in explicitly, so that the merge cases do not depend on the build settings.
 */
const builtIn: OutsideAddresses = {
  placeSearchHost: 'https://search.built.in',
  mapTileUrl: 'https://tiles.built.in/{z}/{x}/{y}.png',
  googleAuthorizeUrl: 'https://accounts.built.in/auth',
  testSignInUrl: '',
};

describe("the server's answer over the built-in addresses", () => {
  // The last column lists just the addresses that must differ from builtIn; an empty object means
  // that the answer changes nothing.
  test.each<[string, unknown, Partial<OutsideAddresses>]>([
    ['an empty answer keeps every built-in one', {}, {}],
    [
      'each named address replaces its own, a trailing slash of the search dropped',
      {
        place_search_url: 'http://127.0.0.1:41000/',
        map_tile_url: 'http://127.0.0.1:41001/tiles/{z}/{x}/{y}.png',
        google_sign_in_url: 'http://127.0.0.1:41002/o/oauth2/v2/auth',
        test_sign_in_url: 'http://127.0.0.1:41002/issue',
      },
      {
        placeSearchHost: 'http://127.0.0.1:41000',
        mapTileUrl: 'http://127.0.0.1:41001/tiles/{z}/{x}/{y}.png',
        googleAuthorizeUrl: 'http://127.0.0.1:41002/o/oauth2/v2/auth',
        testSignInUrl: 'http://127.0.0.1:41002/issue',
      },
    ],
    [
      'what is not an http(s) URL is ignored',
      { place_search_url: 'javascript:alert(1)', map_tile_url: 42, google_sign_in_url: 'not a url' },
      {},
    ],
    ["camel-case names are not the server's and are ignored", { mapTileUrl: 'https://x.test/t.png' }, {}],
    ['a list is no answer', ['https://x.test'], {}],
    ['null is no answer', null, {}],
  ])('%s', (_case, answer, changed) => {
    // The whole object is compared, so an address that the answer does not name, or names wrongly,
    // must keep its built-in value.
    expect(outsideAddressesFrom(answer, builtIn)).toEqual({ ...builtIn, ...changed });
  });
});

describe('asking the server once a start', () => {
  const server = HttpTestServer.setUpForApp();
  // Read before a test changes it, so that afterEach can put the real platform back.
  const platform = Platform.OS;

  beforeEach(() => {
    // Without this, an answer kept by an earlier test would be returned at once and no request
    // would be sent.
    forgetOutsideAddressesForTests();
    Platform.OS = 'web';
  });
  afterEach(() => {
    Platform.OS = platform;
  });

  test('the web app takes the answer and keeps it without asking again', async () => {
    server.handler = (_request, response) => response.end('{"place_search_url":"http://search.test"}');

    expect((await outsideAddresses()).placeSearchHost).toBe('http://search.test');
    expect((await outsideAddresses()).placeSearchHost).toBe('http://search.test');
    // Two calls but one request: the second call was served from the kept answer.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /web_settings/']);
  });

  test('a failed answer gives the built-in addresses, and the next use asks again', async () => {
    // A failed answer is returned but not stored in `known`, and `asking` is cleared once it
    // settles. That is why the second call below sends a new request.
    server.handler = (_request, response) => {
      response.statusCode = 500;
      response.end('{}');
    };
    expect(await outsideAddresses()).toEqual(builtInOutsideAddresses);

    server.handler = (_request, response) => response.end('{"map_tile_url":"http://tiles.test/{z}/{x}/{y}"}');
    expect((await outsideAddresses()).mapTileUrl).toBe('http://tiles.test/{z}/{x}/{y}');
    expect(server.requests).toHaveLength(2);
  });

  test('a body that is not JSON gives the built-in addresses', async () => {
    // The status is left at its default of 200, so the status check passes and decoding is what
    // fails.
    server.handler = (_request, response) => response.end('<html>proxy error</html>');
    expect(await outsideAddresses()).toEqual(builtInOutsideAddresses);
  });

  test('uses at the same moment share one question', async () => {
    server.handler = (_request, response) => setTimeout(() => response.end('{}'), 20);
    // The array is built in one synchronous step: the first call sets `asking`, and the other two
    // get that same promise.
    await Promise.all([outsideAddresses(), outsideAddresses(), outsideAddresses()]);
    expect(server.requests).toHaveLength(1);
  });

  test('phones keep their built-in addresses and ask nothing', async () => {
    Platform.OS = 'android';
    expect(await outsideAddresses()).toEqual(builtInOutsideAddresses);
    expect(server.requests).toHaveLength(0);
  });
});
