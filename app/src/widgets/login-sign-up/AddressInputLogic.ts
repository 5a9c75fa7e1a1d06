import {
  type GeocodedAddress,
  type Geocoder,
  GeocoderPermissionError,
  GeocoderPlatformError,
} from '../../platform/Geocoder';
import type { LatLng, MapController, MapMarker } from '../../platform/map/MapTypes';
import { platformServices } from '../../platform/PlatformServices';
import { StateCodeTranslationService } from '../../services/StateCodeTranslationService';

export const BAD_GEOCODE_TEXT = 'Unable to find address.';
export const NOT_US_TEXT = 'Must be US address.';
export const LOCATION_REFUSED_TEXT = 'Allow Civora to use your location to find your address.';
export const TOWN_CENTER_TITLE = 'Town Center';
export const MARKER_ID_PREFIX = 'marker_id_';
/** Where the camera goes for a found address. */
export const ADDRESS_ZOOM = 12;

export interface AddressInputs {
  town: string;
  state: string;
  zipCode: string;
}

/**
 * The geocoder's query: each non-empty field trimmed, the town followed by ", ", the state
 * and the zip code each by " ". Three empty fields give the empty query, which is still sent.
 */
export function getQueryAddressFromInputs({ town, state, zipCode }: AddressInputs): string {
  let query = '';
  if (town !== '') query += `${town.trim()}, `;
  if (state !== '') query += `${state.trim()} `;
  if (zipCode !== '') query += `${zipCode.trim()} `;
  return query;
}

export function townQuestionOf(locality: string, administrativeArea: string): string {
  return `Do you live in ${locality}, ${administrativeArea}?`;
}

export type GeocodeOutcome =
  | { found: false; message: string }
  | {
      found: true;
      town: string;
      /** The two-letter code; undefined when the state is not in the table. */
      stateCode: string | undefined;
      /** The state as the geocoder wrote it, a name or a code. */
      administrativeArea: string;
      position: LatLng;
    };

/** Judges the geocoder's first result; a platform failure counts as no result. */
export async function geocodeAddress(geocoder: Geocoder, query: string): Promise<GeocodeOutcome> {
  let results: GeocodedAddress[];
  try {
    results = await geocoder.findAddressesFromQuery(query);
  } catch (error) {
    // The one failure the person can mend: say how, instead of "not found".
    if (error instanceof GeocoderPermissionError) return { found: false, message: LOCATION_REFUSED_TEXT };
    if (!(error instanceof GeocoderPlatformError)) console.warn('Geocoding failed', error);
    return { found: false, message: BAD_GEOCODE_TEXT };
  }
  const address = results[0];
  if (address === undefined) return { found: false, message: BAD_GEOCODE_TEXT };
  if (address.isoCountryCode !== 'US') return { found: false, message: NOT_US_TEXT };
  if (!address.administrativeArea || !address.locality) return { found: false, message: BAD_GEOCODE_TEXT };
  return {
    found: true,
    town: address.locality,
    stateCode: new StateCodeTranslationService().getStateCode(address.administrativeArea),
    administrativeArea: address.administrativeArea,
    position: { latitude: address.latitude, longitude: address.longitude },
  };
}

/** What the address screen shows. */
export interface AddressLookupView {
  isGeocoding: boolean;
  showGeocodeError: boolean;
  geocodeErrorText: string;
  showConfirm: boolean;
  townQuestion: string;
  /** Never more than one. */
  markers: readonly MapMarker[];
}

export const INITIAL_ADDRESS_VIEW: AddressLookupView = {
  isGeocoding: false,
  showGeocodeError: false,
  geocodeErrorText: '',
  showConfirm: false,
  townQuestion: '',
  markers: [],
};

/** Where a confirmed address is kept: the sign-up record, or the change of address. */
export interface TownAndState {
  town?: string;
  state?: string;
}

/**
 * The address screens' geocoding: finds the typed address, keeps its town and state code
 * in the record, moves the map there and puts the single "Town Center" marker on it.
 * Each press of "Next" runs `geocode`; the later result to arrive decides.
 */
export class AddressLookup {
  mapController: MapController | undefined;
  private view: AddressLookupView = INITIAL_ADDRESS_VIEW;
  private markerIdCounter = 1;

  constructor(
    private readonly record: TownAndState,
    private readonly onChange: (view: AddressLookupView) => void,
    private readonly geocoder: () => Geocoder = () => platformServices().geocoder,
  ) {}

  /** The map's ready callback: keeps its controller for the camera moves. */
  onMapCreated(controller: MapController): void {
    this.mapController = controller;
  }

  get current(): AddressLookupView {
    return this.view;
  }

  async geocode(inputs: AddressInputs): Promise<void> {
    this.update({ isGeocoding: true });
    try {
      const outcome = await geocodeAddress(this.geocoder(), getQueryAddressFromInputs(inputs));
      if (!outcome.found) {
        this.setBadGeocode(outcome.message);
        return;
      }
      this.record.town = outcome.town;
      this.record.state = outcome.stateCode;
      // Before the map has reported ready there is no camera to move; the marker still shows.
      await this.mapController?.moveCamera(outcome.position, ADDRESS_ZOOM);
      this.setMarker(outcome.position);
      this.update({
        showConfirm: true,
        showGeocodeError: false,
        townQuestion: townQuestionOf(outcome.town, outcome.administrativeArea),
      });
      this.update({ isGeocoding: false });
    } catch (error) {
      console.warn('Showing the address failed', error);
      this.setBadGeocode(BAD_GEOCODE_TEXT);
    }
  }

  setBadGeocode(message: string): void {
    this.update({
      showGeocodeError: true,
      showConfirm: false,
      markers: [],
      townQuestion: '',
      geocodeErrorText: message,
      isGeocoding: false,
    });
  }

  private setMarker(position: LatLng): void {
    const id = `${MARKER_ID_PREFIX}${this.markerIdCounter}`;
    this.markerIdCounter += 1;
    this.update({ markers: [{ id, position, infoWindowTitle: TOWN_CENTER_TITLE }] });
  }

  private update(change: Partial<AddressLookupView>): void {
    this.view = { ...this.view, ...change };
    this.onChange(this.view);
  }
}
