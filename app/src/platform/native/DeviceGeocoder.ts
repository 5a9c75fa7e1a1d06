import type * as ExpoLocation from 'expo-location';

import {
  type GeocodedAddress,
  type Geocoder,
  GeocoderPermissionError,
  GeocoderPlatformError,
} from '../Geocoder';

/** The part of expo-location the geocoder uses; tests hand in a fake of it. */
export type LocationModule = Pick<
  typeof ExpoLocation,
  | 'geocodeAsync'
  | 'reverseGeocodeAsync'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
>;

/**
 * The phone's own geocoder. The device answers a query with coordinates only; the address
 * parts come from looking those coordinates up again. Android's geocoder refuses to work
 * without the foreground location permission, so there it is asked for first (once: a
 * refusal the system remembers is not asked again).
 */
export class DeviceGeocoder implements Geocoder {
  constructor(
    private readonly location: LocationModule,
    private readonly os: 'android' | 'ios',
  ) {}

  async findAddressesFromQuery(query: string): Promise<GeocodedAddress[]> {
    if (this.os === 'android') await this.ensurePermission();
    let places: ExpoLocation.LocationGeocodedLocation[];
    try {
      places = await this.location.geocodeAsync(query);
    } catch (error) {
      throw new GeocoderPlatformError('The device could not geocode the address', { cause: error });
    }
    const first = places[0];
    if (!first) return [];
    let parts: ExpoLocation.LocationGeocodedAddress | undefined;
    try {
      [parts] = await this.location.reverseGeocodeAsync({
        latitude: first.latitude,
        longitude: first.longitude,
      });
    } catch (error) {
      throw new GeocoderPlatformError('The device could not describe the address', { cause: error });
    }
    return [
      {
        isoCountryCode: parts?.isoCountryCode ?? undefined,
        administrativeArea: parts?.region ?? undefined,
        locality: parts?.city ?? undefined,
        latitude: first.latitude,
        longitude: first.longitude,
      },
    ];
  }

  private async ensurePermission(): Promise<void> {
    let granted: boolean;
    try {
      const current = await this.location.getForegroundPermissionsAsync();
      granted = current.granted;
      if (!granted && current.canAskAgain) {
        granted = (await this.location.requestForegroundPermissionsAsync()).granted;
      }
    } catch (error) {
      throw new GeocoderPlatformError('The location permission could not be asked for', { cause: error });
    }
    if (!granted) throw new GeocoderPermissionError();
  }
}
