/*
 * Checks the device geocoder against a scripted location module: when it asks for permission, how
 * failures map to the app's error types, and how a described place becomes an address. A shared
 * builder makes the fake with a permission state that changes when the permission is requested.
 * Single tests then override one answer of its mocks to play a failure or an odd place.
 */
import { GeocoderPermissionError, GeocoderPlatformError } from '../Geocoder';
import { DeviceGeocoder, type LocationModule } from './DeviceGeocoder';

type Permission = { granted: boolean; canAskAgain: boolean };

/** expo-location as the device would answer: Android's geocoder throws without the permission. */
function fakeLocation(permission: Permission, onRequest: Permission = permission) {
  // A copy, so a request changes this fake's own state and not the object the test passed in. The
  // count of requests lives beside it.
  const state = { ...permission, requests: 0 };
  const location = {
    getForegroundPermissionsAsync: jest.fn(async () => ({ ...state })),
    requestForegroundPermissionsAsync: jest.fn(async () => {
      state.requests += 1;
      // The user's answer to the prompt takes effect here. When onRequest is left out it equals
      // the starting permission, so asking changes nothing.
      Object.assign(state, onRequest);
      return { ...state };
    }),
    geocodeAsync: jest.fn(async () => {
      // Ties geocoding to the current state, so a lookup made before the permission is granted
      // fails as it would on Android.
      if (!state.granted) throw new Error('Not authorized to use location services');
      return [{ latitude: 40.23, longitude: -111.66 }];
    }),
    reverseGeocodeAsync: jest.fn(async () => [{ isoCountryCode: 'US', region: 'Utah', city: 'Provo' }]),
  };
  // The intersection type lets the fake pass as the real module while the tests can still reach
  // the jest mock methods.
  return { state, location: location as unknown as LocationModule & typeof location };
}

describe('DeviceGeocoder on Android', () => {
  test('asks for the location permission before the first lookup, and finds the address', async () => {
    const { state, location } = fakeLocation(
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
    );
    const geocoder = new DeviceGeocoder(location, 'android');

    await expect(geocoder.findAddressesFromQuery('Provo, UT ')).resolves.toEqual([
      {
        isoCountryCode: 'US',
        administrativeArea: 'Utah',
        locality: 'Provo',
        latitude: 40.23,
        longitude: -111.66,
      },
    ]);
    // The first lookup left the permission granted, so this one finds it in place and the count
    // stays at 1.
    await geocoder.findAddressesFromQuery('Provo, UT ');
    expect(state.requests).toBe(1);
  });

  // The last column is the number of prompts expected. The second row starts with canAskAgain
  // false, so the geocoder refuses without prompting and the count is 0; its undefined falls back
  // to the starting permission.
  test.each([
    ['refused now', { granted: false, canAskAgain: true }, { granted: false, canAskAgain: true }, 1],
    ['refused for good earlier', { granted: false, canAskAgain: false }, undefined, 0],
  ])('a permission %s is a permission error, and nothing is geocoded', async (_case, before, after, asks) => {
    const { state, location } = fakeLocation(before, after);
    // Not awaited here, so that the rejection can be examined by the expectation on the next line.
    const lookup = new DeviceGeocoder(location, 'android').findAddressesFromQuery('Provo');
    await expect(lookup).rejects.toBeInstanceOf(GeocoderPermissionError);
    expect(state.requests).toBe(asks);
    expect(location.geocodeAsync).not.toHaveBeenCalled();
  });
});

describe('DeviceGeocoder on iOS', () => {
  test('geocodes without asking: the system geocoder needs no location access', async () => {
    const { location } = fakeLocation({ granted: true, canAskAgain: true });
    await new DeviceGeocoder(location, 'ios').findAddressesFromQuery('Provo');
    // On iOS the permission step is skipped altogether, so even the reading of the current state
    // must not happen.
    expect(location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a failing service is a platform error; no result is an empty list', async () => {
    const { location } = fakeLocation({ granted: true, canAskAgain: true });
    const geocoder = new DeviceGeocoder(location, 'ios');
    // Each Once override serves a single call, so the second lookup does not meet this failure
    // again.
    location.geocodeAsync.mockRejectedValueOnce(new Error('offline'));
    await expect(geocoder.findAddressesFromQuery('Provo')).rejects.toBeInstanceOf(GeocoderPlatformError);
    // With no coordinates found, the geocoder returns before the reverse lookup, and the caller
    // gets an empty list instead of an error.
    location.geocodeAsync.mockResolvedValueOnce([]);
    await expect(geocoder.findAddressesFromQuery('nowhere')).resolves.toEqual([]);
  });
});

describe("DeviceGeocoder's town and state", () => {
  // Each row gives what the reverse lookup answers and the address parts expected from it. The
  // region is passed on as written, "Utah" or "UT", and a subregion does not stand in for a
  // missing city.
  test.each([
    [
      'Android writes the state in full',
      [{ isoCountryCode: 'US', region: 'Utah', city: 'Provo', subregion: 'Utah County' }],
      { isoCountryCode: 'US', administrativeArea: 'Utah', locality: 'Provo' },
    ],
    [
      'iOS writes its code',
      [{ isoCountryCode: 'US', region: 'UT', city: 'Provo' }],
      { isoCountryCode: 'US', administrativeArea: 'UT', locality: 'Provo' },
    ],
    [
      'a place outside any town has none',
      [{ isoCountryCode: 'US', region: 'Utah', city: null, subregion: 'Utah County' }],
      { isoCountryCode: 'US', administrativeArea: 'Utah', locality: undefined },
    ],
    [
      'coordinates the device cannot describe have neither',
      [],
      { isoCountryCode: undefined, administrativeArea: undefined, locality: undefined },
    ],
  ])('%s', async (_case, described, expected) => {
    const { location } = fakeLocation({ granted: true, canAskAgain: true });
    // The cast is needed because rows with a null city or a subregion do not match the type
    // inferred from the fake's default answer.
    location.reverseGeocodeAsync.mockResolvedValueOnce(described as never);
    const [address] = await new DeviceGeocoder(location, 'ios').findAddressesFromQuery('Provo');
    // The coordinates come from the forward lookup, so they are present even in the row where the
    // reverse lookup answers an empty list.
    expect(address).toEqual({ ...expected, latitude: 40.23, longitude: -111.66 });
    expect(location.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 40.23, longitude: -111.66 });
  });

  test('a failing description is a platform error', async () => {
    const { location } = fakeLocation({ granted: true, canAskAgain: true });
    // The forward lookup succeeds here, so the error can only come from the second step, the
    // reverse lookup. The permission is already granted, which lets the Android path get that far.
    location.reverseGeocodeAsync.mockRejectedValueOnce(new Error('quota'));
    await expect(
      new DeviceGeocoder(location, 'android').findAddressesFromQuery('Provo'),
    ).rejects.toBeInstanceOf(GeocoderPlatformError);
  });
});
