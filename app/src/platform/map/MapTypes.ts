import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapMarker {
  /** "marker_id_" and a per-screen counter. */
  id: string;
  position: LatLng;
  infoWindowTitle: string;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  /** CSS colour, e.g. "#F44336". */
  color: string;
  width: number;
}

export interface MapController {
  /** Jumps to the view without animation; settles once the map shows it. */
  moveCamera(target: LatLng, zoom: number): Promise<void>;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  /** Called once, when the map exists. */
  onMapCreated(controller: MapController): void;
  markers: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** Where every map of the app opens. */
export const DEFAULT_CAMERA: CameraPosition = {
  target: { latitude: 40.233685, longitude: -111.664852 },
  zoom: 14,
  bearing: 0,
  tilt: 0,
};
