import { type GeocodedAddress, type Geocoder, GeocoderPlatformError } from '../Geocoder';

interface NominatimPlace {
  lat?: string;
  lon?: string;
  address?: Record<string, string | undefined>;
}

// Nominatim names a place's town by its size; the first present wins.
const LOCALITY_KEYS = ['city', 'town', 'village', 'hamlet', 'municipality'] as const;

/** Geocoding on the web, by a Nominatim-style search service. */
export class NominatimGeocoder implements Geocoder {
  /** host: where the search runs, asked for at each search (the server may name it late). */
  constructor(private readonly host: () => Promise<string>) {}

  async findAddressesFromQuery(query: string): Promise<GeocodedAddress[]> {
    const url = `${await this.host()}/search?format=jsonv2&addressdetails=1&limit=5&q=${encodeURIComponent(query)}`;
    let places: unknown;
    try {
      const response = await fetch(url, { headers: { accept: 'application/json' } });
      if (!response.ok) throw new Error(`search answered ${response.status}`);
      places = await response.json();
    } catch (error) {
      throw new GeocoderPlatformError('The address search could not answer', { cause: error });
    }
    if (!Array.isArray(places)) throw new GeocoderPlatformError('The address search answered no list');
    return (places as NominatimPlace[]).flatMap((place) => {
      const latitude = Number(place.lat);
      const longitude = Number(place.lon);
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
      const address = place.address ?? {};
      return [
        {
          isoCountryCode: address.country_code?.toUpperCase(),
          administrativeArea: address.state,
          locality: LOCALITY_KEYS.map((key) => address[key]).find((name) => name),
          latitude,
          longitude,
        },
      ];
    });
  }
}
