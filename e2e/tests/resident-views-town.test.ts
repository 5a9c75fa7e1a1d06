/*
 * Checks what the town tab shows for three kinds of town: one with an outline, one known by a
 * single point, and one without a state. Each journey creates its accounts on the server, opens
 * the app, and goes through a shared helper that logs in and selects the tab. The heading and
 * figures are compared with the data created on the server, while the map is compared with the
 * answers of a fake place search. That fake also records its requests, which lets the journeys
 * check the query text and how often it was sent.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, expectVisible, KNOWN_PLACES, saveScreenshot, setUpCivora } from '../harness/index.ts';
import { expectMainTabs, logInByEmail, tab } from './sign-in-steps.ts';

const civora = setUpCivora();

// Leaflet draws polylines and circle markers alike as SVG paths; the outline is the red ones.
const outline = (page: Page) => page.locator('.leaflet-overlay-pane path[stroke="#F44336"]');

/** Waits for the outline's sides; a straight side has no area, so it is never "visible". */
async function expectOutline(page: Page, sides: number): Promise<void> {
  // nth counts from zero, so for 4 sides this waits for index 3. The exact count afterwards rules
  // out a fifth.
  await outline(page)
    .nth(sides - 1)
    .waitFor({ state: 'attached' });
  assert.equal(await outline(page).count(), sides);
}

/** The figure shown beside a title of the town screen. */
async function figure(page: Page, title: string): Promise<string | null> {
  // Reads the element right after the title, so the result is text, to be compared with '2' and
  // not with a number.
  return page.getByText(title, { exact: true }).locator('xpath=following-sibling::*[1]').textContent();
}

async function openTownTab(page: Page, email: string, password: string): Promise<void> {
  await logInByEmail(page, email, password);
  // Without a third argument this expects "Polls" to be selected, so it has to come before the
  // click on "Town".
  await expectMainTabs(page, ['Town', 'Polls', 'Account']);
  await tab(page, 'Town').click();
}

describe('the town tab', () => {
  civora.journey(
    'a resident sees the town’s name and state, its figures and its outline on the map',
    async ({ page, server, fakes, open }) => {
      const town = { town_name: 'Springfield', state: 'IL' };
      // Three accounts and two polls are put into one town before the app opens, so the tab has
      // its final figures to load.
      const resident = await server.createUser(town);
      await server.createUser(town);
      const official = await server.createAndLogin(town);
      await server.makeOfficial(official.email);
      await server.createPoll(official.token, 'Bike lanes on Capitol Avenue');
      await server.createPoll(official.token, 'Longer library hours');
      await open();

      await openTownTab(page, resident.email, resident.password);
      await expectVisible(page.getByRole('heading', { name: 'Springfield, IL', exact: true }), 'the town');
      // The official is not counted among the citizens.
      assert.equal(await figure(page, 'Citizens using Civora'), '2');
      assert.equal(await figure(page, 'Polls created by town'), '2');
      // The fake answers a closed square: four sides.
      await expectOutline(page, 4);
      await checkA11y(page, 'town');
      await saveScreenshot(page, 'town-tab');

      const searches = fakes.placeSearch.requests.filter((r) => r.path === '/search.php');
      assert.equal(searches.length, 1);
      const [search] = searches;
      // The spread keys keep the order of the query, so this fixes the parameters' order as well
      // as their names.
      assert.deepEqual([...search!.query.keys()], ['polygon_geojson', 'format', 'q']);
      assert.equal(search!.query.get('q'), 'Springfield,IL,USA');
      // query.get decodes the value; only the raw text shows that the commas were sent as %2C.
      assert.match(search!.rawQuery, /&q=Springfield%2CIL%2CUSA$/);
      assert.equal(search!.headers.authorization, undefined, 'the outline search never carries the token');
      // A browser sends a preflight before a cross-origin request with a header such as
      // Authorization, so an empty list means the search went out as a simple request.
      assert.deepEqual(fakes.placeSearch.preflights, [], 'no preflight reached the place search');

      // Another tab and back: the town is not asked for again.
      await tab(page, 'Polls').click();
      await tab(page, 'Town').click();
      assert.equal(fakes.placeSearch.requests.filter((r) => r.path === '/search.php').length, 1);
    },
  );

  civora.journey(
    'a town the search knows only by its centre shows a "Town Center" marker',
    async ({ page, server, fakes, open }) => {
      const mapleton = KNOWN_PLACES.find((place) => place.town === 'Mapleton')!;
      // The geojson after the spread replaces the known place's own. GeoJSON puts longitude before
      // latitude.
      fakes.placeSearch.addPlace({
        ...mapleton,
        geojson: { type: 'Point', coordinates: [mapleton.lon, mapleton.lat] },
      });
      const resident = await server.createUser({ town_name: 'Mapleton', state: 'UT' });
      await open();

      await openTownTab(page, resident.email, resident.password);
      await expectVisible(page.getByRole('heading', { name: 'Mapleton, UT', exact: true }), 'the town');
      const marker = page.locator('[data-marker-id="marker_id_1"]');
      await expectVisible(marker, 'the "Town Center" marker');
      assert.equal(await marker.textContent(), 'Town Center');
      // Counted after the marker is visible, so the zero is not merely read before the map was
      // drawn.
      assert.equal(await outline(page).count(), 0);
    },
  );

  civora.journey(
    'a town without a state is named alone and searched alone',
    async ({ page, server, fakes, open }) => {
      const resident = await server.createUser({ town_name: 'Provo', state: null });
      await open();

      await openTownTab(page, resident.email, resident.password);
      await expectVisible(page.getByRole('heading', { name: 'Provo', exact: true }), 'the town named alone');
      await expectOutline(page, 4);
      // The newest search is the one checked. With a null state the middle part drops out:
      // "Provo,USA", where a full town gives "Springfield,IL,USA".
      const search = fakes.placeSearch.requests.filter((r) => r.path === '/search.php').at(-1);
      assert.equal(search?.query.get('q'), 'Provo,USA');
    },
  );
});
