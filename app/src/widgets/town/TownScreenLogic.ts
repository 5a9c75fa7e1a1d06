import { outsideAddresses } from '../../config/OutsideAddresses';
import { JsonFormatError } from '../../model/JsonFormatError';
import type { Geocoder } from '../../platform/Geocoder';
import type { LatLng, MapController, MapMarker, MapPolyline } from '../../platform/map/MapTypes';
import { platformServices } from '../../platform/PlatformServices';
import { HttpService } from '../../services/HttpService';
import { isExactly200, isSuccess2xx, ServerApi } from '../../services/ServerApi';
import { MARKER_ID_PREFIX, TOWN_CENTER_TITLE } from '../login-sign-up/AddressInputLogic';
import { placeName } from '../util/placeName';

/** Where the camera goes for the town: wider than an address, to show the whole outline. */
export const TOWN_ZOOM = 11;
/** Material red. */
export const OUTLINE_COLOR = '#F44336';
export const OUTLINE_WIDTH = 3;

/** What the town screen shows. */
export interface TownView {
  townName: string;
  /** As the server spells it; undefined for a town without a state. */
  townState: string | undefined;
  numUsers: number;
  numPolls: number;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
}

// Before the town is known its title is the bare separator.
export const INITIAL_TOWN_VIEW: TownView = {
  townName: '',
  townState: '',
  numUsers: 0,
  numPolls: 0,
  markers: [],
  polylines: [],
};

export function townTitle(view: Pick<TownView, 'townName' | 'townState'>): string {
  return placeName(view.townName, view.townState);
}

/** What the device's geocoder is asked: "Springfield, IL". */
export function townGeocodeQuery(name: string, state: string | undefined): string {
  return placeName(name, state);
}

/** The outline search's q value before encoding: "Springfield,IL,USA". */
export function boundaryQuery(name: string, state: string | undefined): string {
  return state === undefined ? `${name},USA` : `${name},${state},USA`;
}

/** The outline search on the place search host; the q value is one encoded query value. */
export function boundarySearchUrl(host: string, name: string, state: string | undefined): string {
  const q = encodeURIComponent(boundaryQuery(name, state));
  return `${host}/search.php?polygon_geojson=1&format=json&q=${q}`;
}

/** A GeoJSON position, [longitude, latitude, ...]. */
function positionOf(value: unknown): LatLng {
  if (!Array.isArray(value) || value.length < 2) throw new JsonFormatError('A position is not a pair');
  const [longitude, latitude] = value as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') {
    throw new JsonFormatError('A position does not hold numbers');
  }
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) {
    throw new JsonFormatError('A position is not finite');
  }
  return { latitude, longitude };
}

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`${what} is not a list`);
  return value;
}

/**
 * The outer ring of one GeoJSON polygon as segments joining each position to the one before
 * it, added after `drawn`; each id is the number of segments before it. A ring repeats its
 * first position at its end, so k positions close the outline with k - 1 segments. Holes
 * are not drawn.
 */
export function drawPolygon(coordinates: unknown, drawn: readonly MapPolyline[] = []): MapPolyline[] {
  const outer = listOf(listOf(coordinates, 'A polygon')[0], 'A ring').map(positionOf);
  const polylines = [...drawn];
  for (let j = 1; j < outer.length; j++) {
    polylines.push({
      id: String(polylines.length),
      points: [outer[j], outer[j - 1]],
      color: OUTLINE_COLOR,
      width: OUTLINE_WIDTH,
    });
  }
  return polylines;
}

/** What the outline search's first place draws. */
export type Boundary =
  { kind: 'outline'; polylines: MapPolyline[] } | { kind: 'center'; position: LatLng } | { kind: 'none' };

/**
 * Reads the search's answer: the first place's "geojson" as an outline (a Polygon, or the
 * first polygon of a MultiPolygon) or a centre (a Point). Throws a JsonFormatError on a
 * geometry that cannot be read.
 */
export function boundaryOf(places: unknown): Boundary {
  const first = listOf(places, 'The place search answer')[0];
  if (typeof first !== 'object' || first === null || !('geojson' in first)) return { kind: 'none' };
  const geometry = (first as { geojson: unknown }).geojson;
  if (typeof geometry !== 'object' || geometry === null) return { kind: 'none' };
  const { type, coordinates } = geometry as { type?: unknown; coordinates?: unknown };
  switch (type) {
    case 'Polygon':
      return { kind: 'outline', polylines: drawPolygon(coordinates) };
    case 'MultiPolygon':
      return { kind: 'outline', polylines: drawPolygon(listOf(coordinates, 'A multipolygon')[0]) };
    case 'Point':
      return { kind: 'center', position: positionOf(coordinates) };
    default:
      return { kind: 'none' };
  }
}

export interface TownLoaderOptions {
  /** The place search host, without a trailing slash. */
  placeSearchHost?: string;
  geocoder?: () => Geocoder;
}

/**
 * The town screen's sequence, run once the map exists: the user's town and its figures,
 * then the camera on the geocoded town, then its outline. Each step starts only when the one
 * before succeeded; a failing step ends the sequence quietly, keeping what is shown.
 */
export class TownLoader {
  private view: TownView = INITIAL_TOWN_VIEW;
  private mapController: MapController | undefined;
  private markerCounter = 1;
  private readonly placeSearchHost: string | undefined;
  private readonly geocoder: () => Geocoder;

  constructor(
    private readonly onChange: (view: TownView) => void,
    { placeSearchHost, geocoder = () => platformServices().geocoder }: TownLoaderOptions = {},
  ) {
    this.placeSearchHost = placeSearchHost;
    this.geocoder = geocoder;
  }

  get current(): TownView {
    return this.view;
  }

  /** The map's ready callback; settles when the whole sequence has ended. */
  async onMapCreated(controller: MapController): Promise<void> {
    this.mapController = controller;
    await this.populateTown();
  }

  async populateTown(): Promise<void> {
    const answer = await ServerApi.getUserTown();
    if (!isExactly200(answer)) {
      HttpService.printResponseBody(answer);
      return;
    }
    let town;
    try {
      town = ServerApi.userTownOf(answer);
    } catch (error) {
      console.warn('The town could not be read', error);
      return;
    }
    this.update({
      townName: town.name ?? '',
      // An empty state is no state: never "Provo, " nor a search for "Provo,,USA".
      townState: town.state === '' ? undefined : town.state,
      numUsers: town.numUsers ?? 0,
      numPolls: town.numPolls ?? 0,
    });
    await this.geocode();
  }

  async geocode(): Promise<void> {
    const { townName, townState } = this.view;
    let position: LatLng;
    try {
      const [address] = await this.geocoder().findAddressesFromQuery(townGeocodeQuery(townName, townState));
      if (address === undefined) return;
      position = { latitude: address.latitude, longitude: address.longitude };
      await this.mapController?.moveCamera(position, TOWN_ZOOM);
    } catch (error) {
      // The figures stay; the map keeps the view it had.
      console.warn('The town could not be found on the map', error);
      return;
    }
    await this.drawBoundary();
  }

  async drawBoundary(): Promise<void> {
    const { townName, townState } = this.view;
    // Another host: HttpService sends it no token and nothing that would need a preflight.
    const host = this.placeSearchHost ?? (await outsideAddresses()).placeSearchHost;
    const answer = await HttpService.get(boundarySearchUrl(host, townName, townState), {
      fullUrl: true,
    });
    if (!isSuccess2xx(answer)) {
      HttpService.printResponseBody(answer);
      return;
    }
    let boundary: Boundary;
    try {
      boundary = boundaryOf(HttpService.decodeJSON(answer));
    } catch (error) {
      console.warn('The town outline could not be read', error);
      return;
    }
    if (boundary.kind === 'outline') this.update({ polylines: boundary.polylines });
    else if (boundary.kind === 'center') this.setMarker(boundary.position);
  }

  private setMarker(position: LatLng): void {
    const id = `${MARKER_ID_PREFIX}${this.markerCounter}`;
    this.markerCounter += 1;
    this.update({ markers: [...this.view.markers, { id, position, infoWindowTitle: TOWN_CENTER_TITLE }] });
  }

  private update(change: Partial<TownView>): void {
    this.view = { ...this.view, ...change };
    this.onChange(this.view);
  }
}
