export interface GeocodedAddress {
  /** ISO 3166-1 alpha-2, upper case, e.g. "US". */
  isoCountryCode?: string;
  /** The state: a full name or a two-letter code, as the service wrote it. */
  administrativeArea?: string;
  /** Town or city. */
  locality?: string;
  latitude: number;
  longitude: number;
}

/** Raised when the geocoding service itself cannot answer (offline, quota, service down). */
export class GeocoderPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GeocoderPlatformError';
  }
}

/** Raised when the person has not allowed the location access the device's geocoder needs. */
export class GeocoderPermissionError extends GeocoderPlatformError {
  constructor(message = 'Location access was not allowed') {
    super(message);
    this.name = 'GeocoderPermissionError';
  }
}

export interface Geocoder {
  /** Best match first; an empty list when nothing matches. */
  findAddressesFromQuery(query: string): Promise<GeocodedAddress[]>;
}
