/*
 * Checks how a typed address becomes a query and how `AddressLookup` turns the geocoder's answer
 * into what the screen shows. Each test queues answers in a fake geocoder, runs `geocode` and then
 * reads the results: the record with town and state code, the camera moves and the current view.
 * The lookup keeps its view and marker counter between calls, so several tests run it twice to see
 * what the second answer replaces. A fresh lookup is built before each test.
 */
import { FakeGeocoder } from '../../platform/fakes/FakePlatformServices';
import { type GeocodedAddress, GeocoderPermissionError } from '../../platform/Geocoder';
import type { LatLng } from '../../platform/map/MapTypes';
import {
  AddressLookup,
  type AddressLookupView,
  getQueryAddressFromInputs,
  type TownAndState,
} from './AddressInputLogic';

/**
 * A result that passes each check: country US, with a state and a town. Other cases spread it and
 * change only the part they are about.
 */
const provo: GeocodedAddress = {
  isoCountryCode: 'US',
  administrativeArea: 'Utah',
  locality: 'Provo',
  latitude: 40.2338,
  longitude: -111.6585,
};

describe('getQueryAddressFromInputs', () => {
  // Each field that is not empty brings its own separator, so a query ends in a blank whenever any
  // field was filled in: "Provo" alone gives "Provo, ".
  test.each([
    [{ town: 'Provo', state: 'UT', zipCode: '84601' }, 'Provo, UT 84601 '],
    [{ town: '  Provo ', state: ' Utah ', zipCode: '' }, 'Provo, Utah '],
    [{ town: '', state: 'Utah', zipCode: '84601' }, 'Utah 84601 '],
    [{ town: '', state: '', zipCode: '84601' }, '84601 '],
    [{ town: 'Provo', state: '', zipCode: '' }, 'Provo, '],
    [{ town: '', state: '', zipCode: '' }, ''],
    // Blanks alone are not an empty field: the separator still follows.
    [{ town: '  ', state: '', zipCode: '' }, ', '],
  ])('%o gives %p', (inputs, query) => {
    expect(getQueryAddressFromInputs(inputs)).toBe(query);
  });
});

describe('geocoding an address', () => {
  let geocoder: FakeGeocoder;
  let record: TownAndState;
  let views: AddressLookupView[];
  let cameraMoves: [LatLng, number][];
  let lookup: AddressLookup;

  beforeEach(() => {
    // Failing lookups log a warning; it is silenced here and restored after each test.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    geocoder = new FakeGeocoder();
    record = {};
    views = [];
    cameraMoves = [];
    // The third argument is a function that the lookup calls on each `geocode`; here it returns
    // the fake in place of the platform's geocoder.
    lookup = new AddressLookup(
      record,
      (view) => views.push(view),
      () => geocoder,
    );
    // Set directly, as `onMapCreated` would do it, with a stand-alone camera that only notes where
    // it was sent.
    lookup.mapController = { moveCamera: async (target, zoom) => void cameraMoves.push([target, zoom]) };
  });
  afterEach(() => jest.restoreAllMocks());

  const inputs = { town: 'Provo', state: 'Utah', zipCode: '' };

  // The question repeats the state as the geocoder wrote it, while the record takes the code from
  // the state table, with the table's own capitals, as in "Fl". A territory the table lacks is
  // still confirmed, with an undefined code.
  test.each<[string, GeocodedAddress, string, string | undefined, string]>([
    ['a state by name', provo, 'Provo', 'UT', 'Do you live in Provo, Utah?'],
    ['a state by code', { ...provo, administrativeArea: 'UT' }, 'Provo', 'UT', 'Do you live in Provo, UT?'],
    [
      'Florida',
      { ...provo, administrativeArea: 'Florida', locality: 'Miami' },
      'Miami',
      'Fl',
      'Do you live in Miami, Florida?',
    ],
    [
      'Illinois',
      { ...provo, administrativeArea: 'Illinois', locality: 'Springfield' },
      'Springfield',
      'IL',
      'Do you live in Springfield, Illinois?',
    ],
    [
      'a US territory outside the state table',
      { ...provo, administrativeArea: 'Puerto Rico', locality: 'San Juan' },
      'San Juan',
      undefined,
      'Do you live in San Juan, Puerto Rico?',
    ],
  ])('a US result with %s is confirmed', async (_case, address, town, state, question) => {
    geocoder.answers.push([address]);
    await lookup.geocode(inputs);

    expect(geocoder.queries).toEqual(['Provo, Utah ']);
    expect(record).toEqual({ town, state });
    // One move only, to the found position at the zoom of `ADDRESS_ZOOM`.
    expect(cameraMoves).toEqual([[{ latitude: address.latitude, longitude: address.longitude }, 12]]);
    expect(lookup.current).toEqual({
      isGeocoding: false,
      showGeocodeError: false,
      geocodeErrorText: '',
      showConfirm: true,
      townQuestion: question,
      markers: [
        {
          id: 'marker_id_1',
          position: { latitude: address.latitude, longitude: address.longitude },
          infoWindowTitle: 'Town Center',
        },
      ],
    });
    // The first view is sent out before the geocoder is asked, so the indicator shows during the
    // wait.
    expect(views[0].isGeocoding).toBe(true);
  });

  // The country is judged before the state and the town, so a result without a country is refused
  // as not being in the US. An empty town counts as a missing one.
  test.each<[string, GeocodedAddress[] | Error | 'platform', string]>([
    ['no result', [], 'Unable to find address.'],
    ['the geocoder failing', 'platform', 'Unable to find address.'],
    ['an unexpected geocoder error', new Error('boom'), 'Unable to find address.'],
    [
      'location access refused',
      new GeocoderPermissionError(),
      'Allow Civora to use your location to find your address.',
    ],
    [
      'a place in Canada',
      [{ ...provo, isoCountryCode: 'CA', administrativeArea: 'Ontario' }],
      'Must be US address.',
    ],
    ['a result without a country', [{ ...provo, isoCountryCode: undefined }], 'Must be US address.'],
    ['a US result without a state', [{ ...provo, administrativeArea: undefined }], 'Unable to find address.'],
    ['a US result without a town', [{ ...provo, locality: undefined }], 'Unable to find address.'],
    ['a US result with an empty town', [{ ...provo, locality: '' }], 'Unable to find address.'],
  ])('%s, after a confirmed address: %p and the confirmation gone', async (_case, answer, message) => {
    // Succeeds first, so that there is a marker, a question and a confirm button for the second
    // lookup to take away.
    geocoder.answers.push([provo]);
    await lookup.geocode(inputs);
    if (answer === 'platform') geocoder.failNext();
    else geocoder.answers.push(answer);

    await lookup.geocode(inputs);

    expect(lookup.current).toEqual({
      isGeocoding: false,
      showGeocodeError: true,
      geocodeErrorText: message,
      showConfirm: false,
      townQuestion: '',
      markers: [],
    });
    // The single move belongs to the first lookup; a failed one returns before it reaches the
    // camera.
    expect(cameraMoves).toHaveLength(1);
  });

  // A usable second result does not rescue a first one from Canada.
  test('only the first result counts', async () => {
    geocoder.answers.push([{ ...provo, isoCountryCode: 'CA' }, provo]);
    await lookup.geocode(inputs);
    expect(lookup.current.geocodeErrorText).toBe('Must be US address.');
  });

  test('two successes in a row leave one marker, the second one', async () => {
    geocoder.answers.push([provo], [{ ...provo, locality: 'Orem', latitude: 40.29 }]);
    await lookup.geocode(inputs);
    await lookup.geocode(inputs);
    // The marker list is replaced, not added to, and each success takes the next number, so the
    // second marker is `marker_id_2`.
    expect(lookup.current.markers.map((m) => [m.id, m.position.latitude])).toEqual([['marker_id_2', 40.29]]);
    expect(record.town).toBe('Orem');
  });

  // The first, empty list makes the lookup fail; the success after it must switch the error off as
  // well as the confirmation on.
  test('a failure then a success after it shows the new address and clears the message', async () => {
    geocoder.answers.push([], [provo]);
    await lookup.geocode(inputs);
    await lookup.geocode(inputs);
    expect(lookup.current).toMatchObject({ showGeocodeError: false, showConfirm: true, isGeocoding: false });
  });

  test('before the map is ready the address is still confirmed, without a camera move', async () => {
    // Without a controller the camera step is skipped and the marker and question follow as usual.
    lookup.mapController = undefined;
    geocoder.answers.push([provo]);
    await lookup.geocode(inputs);
    expect(lookup.current).toMatchObject({ showConfirm: true, isGeocoding: false });
  });

  test('a camera move that fails ends the waiting with the failure', async () => {
    // The camera is awaited before the marker and the confirmation are set, so a rejection here
    // skips both. The `catch` must also end the waiting, or the indicator would keep turning.
    lookup.mapController = { moveCamera: () => Promise.reject(new Error('map gone')) };
    geocoder.answers.push([provo]);
    await lookup.geocode(inputs);
    expect(lookup.current).toMatchObject({ showConfirm: false, isGeocoding: false, showGeocodeError: true });
  });
});
