/*
 * Checks how the web app's outside addresses travel from environment-style settings to the public
 * settings route. Two servers run side by side, one given all four addresses and one given none,
 * so a full answer and an empty one can be compared. Malformed addresses are tested on the
 * settings loader alone, without starting a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadSettings } from '../../src/config.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

const GIVEN = {
  WEB_PLACE_SEARCH_URL: 'http://127.0.0.1:40001',
  WEB_MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
  WEB_GOOGLE_SIGN_IN_URL: 'http://127.0.0.1:40003/o/oauth2/v2/auth',
  WEB_TEST_SIGN_IN_URL: 'http://127.0.0.1:40003/issue',
};

describe("the web app's outside addresses", () => {
  let server: TestServer;
  let bare: TestServer;
  before(async () => {
    server = await startServer('sqlite', { web: loadSettings(GIVEN).web });
    bare = await startServer('sqlite');
  });
  after(async () => {
    await server.close();
    await bare.close();
  });

  it('are answered to anyone, uncached, under the names the app reads', async () => {
    const answer = await server.request('GET', '/web_settings/');
    assert.equal(answer.status, 200);
    // The comparison is exact, so the tile address must come back with its {z}/{x}/{y}
    // placeholders unescaped, and an extra key would fail too.
    assert.deepEqual(answer.body, {
      place_search_url: GIVEN.WEB_PLACE_SEARCH_URL,
      map_tile_url: GIVEN.WEB_MAP_TILE_URL,
      google_sign_in_url: GIVEN.WEB_GOOGLE_SIGN_IN_URL,
      test_sign_in_url: GIVEN.WEB_TEST_SIGN_IN_URL,
    });
    assert.equal(answer.headers.get('cache-control'), 'no-cache');
    // A bad token changes nothing: the page asks before anyone has signed in.
    assert.equal((await server.request('GET', '/web_settings/', { token: 'not-a-token' })).status, 200);
  });

  it('leave out what the deployment does not name, so the build keeps its own', async () => {
    const answer = await bare.request('GET', '/web_settings/');
    assert.equal(answer.status, 200);
    // An unset address has to be absent from the answer, as a key holding null or an empty string
    // would not equal {}.
    assert.deepEqual(answer.body, {});
  });

  // The first value does not parse as a URL at all; the other two do parse, but with a scheme
  // other than http or https.
  const REFUSED: [string, Record<string, string>][] = [
    ['a place search that is no URL', { WEB_PLACE_SEARCH_URL: 'nominatim' }],
    ['a script URL for the tiles', { WEB_MAP_TILE_URL: 'javascript:alert(1)' }],
    ['a file URL for the sign-in page', { WEB_GOOGLE_SIGN_IN_URL: 'file:///etc/passwd' }],
  ];
  for (const [name, env] of REFUSED) {
    it(`refuse to start with ${name}`, () => {
      assert.throws(() => loadSettings(env, '/x'), /must be an http\(s\) URL/);
    });
  }
});
