/*
 * Checks the town screen's logic in two layers. The pure functions come first: GeoJSON rings into
 * segments, a search answer into an outline, a centre or nothing, and a town's name into its
 * title, geocoder query and search URL. Then a `TownLoader` runs whole against a fake geocoder and
 * a test server that plays both our server and the place search host. Each loader test adjusts the
 * prepared answers, reports the map as created, and reads the loader's view, the camera moves and
 * the request log.
 */
import { FakeGeocoder } from '../../platform/fakes/FakePlatformServices';
import type { LatLng } from '../../platform/map/MapTypes';
import { PreferenceKeys } from '../../services/PreferenceKeys';
import { PreferencesStore } from '../../services/PreferencesStore';
import { setUpSignInWorld } from '../login-sign-up/SignInTestKit';
import {
  boundaryOf,
  boundaryQuery,
  boundarySearchUrl,
  drawPolygon,
  INITIAL_TOWN_VIEW,
  TownLoader,
  townGeocodeQuery,
  townTitle,
} from './TownScreenLogic';

/**
 * Positions are [longitude, latitude], and the first is repeated at the end to close the ring, so
 * five positions make four segments.
 */
const square = [
  [-111.7, 40.2],
  [-111.6, 40.2],
  [-111.6, 40.3],
  [-111.7, 40.3],
  [-111.7, 40.2],
];
/**
 * Closes with three segments against the square's four, so a list of ids alone tells which ring
 * was drawn.
 */
const triangle = [
  [1, 10],
  [2, 20],
  [3, 10],
  [1, 10],
];

describe('drawPolygon', () => {
  test('a closed square of 5 positions gives 4 red segments "0" to "3", each to the position before', () => {
    const lines = drawPolygon([square]);
    expect(lines.map((line) => line.id)).toEqual(['0', '1', '2', '3']);
    // The loop starts at the second position and looks back: segment "0" runs from position 1
    // (longitude -111.6) to position 0 (-111.7).
    expect(lines[0]).toEqual({
      id: '0',
      points: [
        { latitude: 40.2, longitude: -111.6 },
        { latitude: 40.2, longitude: -111.7 },
      ],
      color: '#F44336',
      width: 3,
    });
    // The last segment returns to the first position: the outline is closed.
    expect(lines[3].points[0]).toEqual({ latitude: 40.2, longitude: -111.7 });
  });

  test('holes are not drawn, and ids go on from the segments already drawn', () => {
    // The square passed as already drawn supplies ids "0" to "3"; the triangle's three segments
    // follow as "4" to "6". The square given as the second ring is a hole, and drawing it would
    // add four more.
    const lines = drawPolygon([triangle, square], drawPolygon([square]));
    expect(lines.map((line) => line.id)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(lines[6].points).toEqual([
      { latitude: 10, longitude: 1 },
      { latitude: 10, longitude: 3 },
    ]);
  });
});

describe('boundaryOf the first place of the search answer', () => {
  // The second place's "geojson" is a text, which would read as 'none', so an outline or centre
  // can only come from the first place.
  const place = (geojson: unknown) => [{ display_name: 'Somewhere', geojson }, { geojson: 'ignored' }];

  // The last column holds the expected segment ids for an outline, the position for a centre, or
  // 'none'. In the MultiPolygon row three ids mean the triangle alone: its hole and the two other
  // polygons are squares and would add four each.
  test.each<[string, unknown, string[] | LatLng | 'none']>([
    ['a Polygon', place({ type: 'Polygon', coordinates: [square] }), ['0', '1', '2', '3']],
    [
      'a MultiPolygon of three: the first polygon’s outer ring only',
      place({ type: 'MultiPolygon', coordinates: [[triangle, square], [square], [square]] }),
      ['0', '1', '2'],
    ],
    [
      'a Point, in GeoJSON order',
      place({ type: 'Point', coordinates: [-111.66, 40.23] }),
      {
        latitude: 40.23,
        longitude: -111.66,
      },
    ],
    ['another type', place({ type: 'LineString', coordinates: square }), 'none'],
    ['a place without "geojson"', [{ display_name: 'Provo' }], 'none'],
    ['no place', [], 'none'],
  ])('%s', (_case, answer, expected) => {
    const boundary = boundaryOf(answer);
    if (expected === 'none') expect(boundary).toEqual({ kind: 'none' });
    else if (Array.isArray(expected)) {
      // For another kind the left side is false, which fails the comparison with a list; the check
      // also lets TypeScript reach `polylines`.
      expect(boundary.kind === 'outline' && boundary.polylines.map((line) => line.id)).toEqual(expected);
    } else expect(boundary).toEqual({ kind: 'center', position: expected });
  });

  // The table above compares only ids; this compares the points, colour and width too.
  test('the MultiPolygon’s segments are those of its first polygon', () => {
    const boundary = boundaryOf(place({ type: 'MultiPolygon', coordinates: [[triangle], [square]] }));
    expect(boundary).toEqual({ kind: 'outline', polylines: drawPolygon([triangle]) });
  });

  // Unlike the 'none' cases, these throw: the answer or the rings are not a list, the coordinates
  // are texts, or a position has fewer than two values.
  test.each<[string, unknown]>([
    ['an answer that is no list', { error: 'Unable to geocode' }],
    ['a position of texts', place({ type: 'Polygon', coordinates: [[['-111.7', '40.2']]] })],
    ['a polygon without rings', place({ type: 'Polygon', coordinates: 'none' })],
    ['a point of one number', place({ type: 'Point', coordinates: [40.23] })],
  ])('%s cannot be read', (_case, answer) => {
    expect(() => boundaryOf(answer)).toThrow();
  });
});

describe('the town as written, geocoded and searched', () => {
  // The title and the geocoder query join name and state with a comma and a space; the search uses
  // bare commas and always ends in "USA".
  test.each<[string, string | undefined, string, string, string]>([
    ['Springfield', 'IL', 'Springfield, IL', 'Springfield, IL', 'Springfield,IL,USA'],
    ['Salt Lake City', 'UT', 'Salt Lake City, UT', 'Salt Lake City, UT', 'Salt Lake City,UT,USA'],
    // A town outside the state table has no state: no dangling comma anywhere.
    ['San Juan', undefined, 'San Juan', 'San Juan', 'San Juan,USA'],
  ])('%p, %p: title %p, geocoded %p, searched %p', (name, state, title, query, q) => {
    expect(townTitle({ townName: name, townState: state })).toBe(title);
    expect(townGeocodeQuery(name, state)).toBe(query);
    expect(boundaryQuery(name, state)).toBe(q);
  });

  test('before the town is known the title is ", " and both figures 0', () => {
    expect(townTitle(INITIAL_TOWN_VIEW)).toBe(', ');
    expect([INITIAL_TOWN_VIEW.numUsers, INITIAL_TOWN_VIEW.numPolls]).toEqual([0, 0]);
  });

  test.each([
    ['Springfield', 'IL', 'Springfield,IL,USA'],
    ['Salt Lake City', 'UT', 'Salt Lake City,UT,USA'],
    ['Fish & Game', 'UT', 'Fish & Game,UT,USA'],
    ['Coeur d’Alene', 'ID', 'Coeur d’Alene,ID,USA'],
    ['Provo', undefined, 'Provo,USA'],
  ])('%p reaches the search as one q value, after the other keys in order', (name, state, q) => {
    // Parsing the URL back shows that the name stays in one piece: an unencoded "&" in "Fish &
    // Game" would end q early and start another key.
    const url = new URL(boundarySearchUrl('https://places.example', name, state));
    expect(url.origin + url.pathname).toBe('https://places.example/search.php');
    expect([...url.searchParams]).toEqual([
      ['polygon_geojson', '1'],
      ['format', 'json'],
      ['q', q],
    ]);
  });

  // Pins the exact bytes, which the parsed form hides: a space written as "+" would decode to the
  // same q value as "%20".
  test('the q value is percent-encoded', () => {
    expect(boundarySearchUrl('https://places.example', 'Fish & Game', 'UT')).toBe(
      'https://places.example/search.php?polygon_geojson=1&format=json&q=Fish%20%26%20Game%2CUT%2CUSA',
    );
  });
});

describe('loading the town once the map exists', () => {
  const { server } = setUpSignInWorld();
  // The route key includes the encoded query, so the outline is served only when the loader builds
  // exactly this search.
  const searchLine = 'GET /search.php?polygon_geojson=1&format=json&q=Springfield%2CIL%2CUSA';
  const springfield = { id: 3, name: 'Springfield', state: 'IL', num_users: 12, num_polls: 4 };
  let geocoder: FakeGeocoder;
  let cameraMoves: [LatLng, number][];
  let loader: TownLoader;

  // Every test starts from a sequence that succeeds to its end, and replaces just the answer it is
  // about. The loader's change callback does nothing, since the tests read `loader.current`.
  beforeEach(async () => {
    await PreferencesStore.setString(PreferenceKeys.token, 'secret-token');
    geocoder = new FakeGeocoder();
    cameraMoves = [];
    loader = new TownLoader(() => undefined, { placeSearchHost: server.baseUrl, geocoder: () => geocoder });
    server.routes['GET /town/by_auth/'] = [200, springfield];
    geocoder.answers.push([{ latitude: 39.78, longitude: -89.65, isoCountryCode: 'US' }]);
    server.routes[searchLine] = [200, [{ geojson: { type: 'Polygon', coordinates: [square] } }]];
  });

  // The promise settles only after the last step of the sequence, so the tests can check results
  // right after awaiting it.
  const mapCreated = () =>
    loader.onMapCreated({ moveCamera: async (target, zoom) => void cameraMoves.push([target, zoom]) });

  test('the town’s figures, the camera on the town, then its outline; only our server sees the token', async () => {
    await mapCreated();

    expect(loader.current).toMatchObject({
      townName: 'Springfield',
      townState: 'IL',
      numUsers: 12,
      numPolls: 4,
    });
    expect(geocoder.queries).toEqual(['Springfield, IL']);
    expect(cameraMoves).toEqual([[{ latitude: 39.78, longitude: -89.65 }, 11]]);
    expect(loader.current.polylines.map((line) => line.id)).toEqual(['0', '1', '2', '3']);
    expect(loader.current.markers).toEqual([]);
    expect(server.requestLines).toEqual(['GET /town/by_auth/', searchLine]);
    // Both requests land on the same server in order, so the first entry is the town request and
    // the second the search.
    const [town, search] = server.requests;
    expect(town.headers.authorization).toBe('Token secret-token');
    expect(search.headers.authorization).toBeUndefined();
    // Nothing that would make a browser ask the other host's leave first.
    expect(search.headers['content-type']).toBeUndefined();
  });

  test('a Point puts the "Town Center" marker there', async () => {
    server.routes[searchLine] = [200, [{ geojson: { type: 'Point', coordinates: [-89.65, 39.78] } }]];
    await mapCreated();
    expect(loader.current.markers).toEqual([
      { id: 'marker_id_1', position: { latitude: 39.78, longitude: -89.65 }, infoWindowTitle: 'Town Center' },
    ]);
    expect(loader.current.polylines).toEqual([]);
  });

  // The null has to become undefined: `boundaryQuery` leaves out only an undefined state, and null
  // would be searched as "San Juan,null,USA".
  test('a town without a state is searched without one', async () => {
    server.routes['GET /town/by_auth/'] = [200, { ...springfield, name: 'San Juan', state: null }];
    await mapCreated();
    expect(loader.current.townState).toBeUndefined();
    expect(geocoder.queries).toEqual(['San Juan']);
    expect(server.requestLines.at(-1)).toBe(
      'GET /search.php?polygon_geojson=1&format=json&q=San%20Juan%2CUSA',
    );
  });

  // The last column tells how far the sequence got. A bad town answer stops it before the view
  // changes, so the figures stay 0; a geocoder without a result stops it after the figures are
  // shown.
  test.each<[string, () => void, string[]]>([
    ['a refused town request ends it at once', () => (server.routes['GET /town/by_auth/'] = [401, {}]), []],
    [
      'a town answer that is not a town ends it',
      () => (server.routes['GET /town/by_auth/'] = [200, '[1, 2]']),
      [],
    ],
    ['a town the geocoder cannot find is not searched', () => (geocoder.answers[0] = []), ['figures']],
    [
      'a failing geocoder is not searched either',
      () => geocoder.answers.splice(0, 1, new Error('off')),
      ['figures'],
    ],
  ])('%s', async (_case, arrange, reached) => {
    // Must run before the map is reported, because the loader asks for its answers as soon as that
    // happens.
    arrange();
    await mapCreated();
    expect(loader.current.numUsers > 0 ? ['figures'] : []).toEqual(reached);
    expect(cameraMoves).toEqual([]);
    expect(server.requestLines).not.toContain(searchLine);
    expect(loader.current.polylines).toEqual([]);
  });

  // The failed search carries a perfectly good outline, so only its status can keep it from being
  // drawn. In the unreadable geometry, [[[1]]] is one ring with one position of a single number.
  test.each<[string, [number, unknown]]>([
    ['a failed search', [500, [{ geojson: { type: 'Polygon', coordinates: [square] } }]]],
    ['a search answer that is not JSON', [200, '<html>busy</html>']],
    ['a geometry that cannot be read', [200, [{ geojson: { type: 'Polygon', coordinates: [[[1]]] } }]]],
    ['a place without an outline', [200, [{ display_name: 'Springfield' }]]],
  ])('%s draws nothing and keeps the camera on the town', async (_case, answer) => {
    server.routes[searchLine] = answer;
    await mapCreated();
    expect(loader.current.polylines).toEqual([]);
    expect(loader.current.markers).toEqual([]);
    // The one move is the geocoding step's; the outline step never touches the camera.
    expect(cameraMoves).toHaveLength(1);
    expect(loader.current.numPolls).toBe(4);
  });
});
