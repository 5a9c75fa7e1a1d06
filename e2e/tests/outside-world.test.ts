// The stand-ins for Nominatim, the tile server and Google answer the app's page the way the
// app's web code calls them, and the real server trusts exactly the tokens Google would sign.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { TEST_GOOGLE_CLIENT_ID, setUpCivora, uniqueEmail } from '../harness/index.ts';

const civora = setUpCivora();

describe('the outside world as the app sees it', () => {
  civora.journey(
    "place search answers the geocoder and the outline request from the app's origin",
    async ({ page, open, fakes }) => {
      await open();
      const host = fakes.placeSearch.url;
      // The callback runs in the browser, where variables of this file do not exist, so the host
      // is handed over as an argument. Fetching from the page also puts the replies under the
      // browser's cross-origin rules, which a request from Node would not test.
      const answers = await page.evaluate(async (searchHost) => {
        const ask = async (query: string) => {
          const response = await fetch(
            `${searchHost}/search?format=jsonv2&addressdetails=1&limit=5&q=${encodeURIComponent(query)}`,
            { headers: { accept: 'application/json' } },
          );
          return response.json();
        };
        const outline = await fetch(
          `${searchHost}/search.php?polygon_geojson=1&format=json&q=${encodeURIComponent('Provo,UT,USA')}`,
        );
        return {
          provo: await ask('Provo, UT 84601'),
          springfield: await ask('springfield illinois'),
          toronto: await ask('Toronto, Ontario'),
          nowhere: await ask('Atlantis, Ocean'),
          outline: await outline.json(),
        };
      }, host);

      // Coordinates arrive as strings with seven decimals, not as numbers.
      assert.equal(answers.provo[0].lat, '40.2338000');
      assert.equal(answers.provo[0].lon, '-111.6585000');
      assert.deepEqual(answers.provo[0].address, {
        city: 'Provo',
        state: 'Utah',
        country: 'United States',
        country_code: 'us',
      });
      assert.equal(answers.springfield[0].address.state, 'Illinois');
      assert.equal(answers.toronto[0].address.country_code, 'ca');
      // An unknown place gives an empty list, not an error.
      assert.deepEqual(answers.nowhere, []);
      assert.equal(answers.outline[0].geojson.type, 'Polygon');
      // A GeoJSON ring repeats its first position at the end, so five positions describe a shape
      // with four corners.
      assert.equal(answers.outline[0].geojson.coordinates[0].length, 5);

      // The query is recorded in decoded form: the page sent "Provo%2CUT%2CUSA" and the commas are
      // back here.
      const outlineRequest = fakes.placeSearch.requests.find((r) => r.path === '/search.php');
      assert.equal(outlineRequest?.query.get('q'), 'Provo,UT,USA');
    },
  );

  civora.journey('map tiles load as images', async ({ page, open, fakes }) => {
    await open();
    const size = await page.evaluate(
      async (url) => {
        // decode() rejects when the address does not deliver a usable image, which fails the
        // journey. The natural size is read after it because it is 0 until the image has loaded.
        const image = new Image();
        image.src = url;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      },
      fakes.tiles.template.replace('{z}', '14').replace('{x}', '3080').replace('{y}', '6183'),
    );
    assert.deepEqual(size, [256, 256]);
  });

  civora.journey(
    'the server trusts a token from the test account picker and no other',
    async ({ page, open, server, fakes }) => {
      // An account made by signing up with Google: only such an account takes a Google login.
      const resident = { email: uniqueEmail('google-picker') };
      const created = await server.api('POST', '/user/', {
        town_name: 'Provo',
        state: 'UT',
        email: resident.email,
        first_name: 'Riley',
        gender: 'Female',
        age: 34,
        google_id_token: await fakes.google.signIdToken(resident.email),
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      await open();
      // The token is fetched by the page, not signed directly in Node, so the issuing address is
      // exercised the way a browser reaches it.
      const issued = await page.evaluate(
        async (url) => {
          const response = await fetch(url);
          return (await response.json()) as { id_token: string };
        },
        `${fakes.google.issueUrl}?email=${encodeURIComponent(resident.email)}`,
      );
      // The last entry is enough to show that the request just made was for this resident.
      assert.deepEqual(fakes.google.issuedFor.slice(-1), [resident.email]);

      // The address stays the same for every attempt, so the token alone decides the outcome.
      const loginWith = (googleIdToken: string) =>
        server.api<{ token?: string }>('POST', '/user/login/', {
          email: resident.email,
          google_id_token: googleIdToken,
        });

      // The accepted login comes first: it proves that the account and the request are in order,
      // so the refusals below must come from what differs in the tokens.
      const accepted = await loginWith(issued.id_token);
      assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
      assert.equal(typeof accepted.body.token, 'string');

      // Each token departs from an acceptable one in a single respect. The expired one, for
      // example, ended 60 seconds ago, and the one for another account is properly signed but
      // names a different address than the login.
      const refusals = {
        'a foreign key': await fakes.google.signWithForeignKey(resident.email),
        'another audience': await fakes.google.signIdToken(resident.email, {
          aud: `other-${TEST_GOOGLE_CLIENT_ID}`,
        }),
        'another issuer': await fakes.google.signIdToken(resident.email, {
          iss: 'https://accounts.example.com',
        }),
        'an expired token': await fakes.google.signIdToken(resident.email, {
          exp: Math.floor(Date.now() / 1000) - 60,
        }),
        'an unverified address': await fakes.google.signIdToken(resident.email, { email_verified: false }),
        'another account': await fakes.google.signIdToken('someone.else@example.com'),
        'another Google subject': await fakes.google.signIdToken(resident.email, {
          sub: '999999999999999999999',
        }),
        'no expiry': await fakes.google.signIdToken(resident.email, { exp: undefined }),
      };
      for (const [why, token] of Object.entries(refusals)) {
        const answer = await loginWith(token);
        assert.notEqual(answer.status, 200, `a Google token with ${why} must be refused`);
        // A refusal must be a client error from 400 to 499. A 500 would also keep the caller out,
        // but it would mean that the server failed on the token instead of rejecting it.
        assert.ok(answer.status >= 400 && answer.status < 500, `${why}: answered ${answer.status}`);
      }
    },
  );
});
