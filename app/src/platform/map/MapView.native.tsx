/*
 * Draws the phone's map with react-native-maps on the Google provider and translates the app's
 * camera, marker and line types into its props. Once the map is ready, the screen receives a
 * controller that moves the camera through the map's ref.
 */
import { useRef } from 'react';
import NativeMapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import type { MapController, MapViewProps } from './MapTypes';

export function MapView({
  initialCamera,
  onMapCreated,
  markers,
  polylines = [],
  style,
  accessibilityLabel,
}: MapViewProps) {
  const mapRef = useRef<NativeMapView>(null);
  // Kept in a ref so the controller stays the same object across renders. It reads mapRef at call
  // time, so it can be created before the map exists.
  const controller = useRef<MapController>({
    async moveCamera(target, zoom) {
      // Also turns the map north-up and flat. Without a mounted map the call does nothing and
      // still resolves.
      mapRef.current?.setCamera({ center: target, zoom, heading: 0, pitch: 0 });
    },
  });
  // onMapReady may fire again after the map view is re-laid out; the screen hears of it once.
  const announced = useRef(false);

  return (
    <NativeMapView
      ref={mapRef}
      provider={PROVIDER_GOOGLE}
      style={[{ flex: 1 }, style]}
      accessibilityLabel={accessibilityLabel ?? 'Map'}
      initialCamera={{
        center: initialCamera.target,
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing,
        pitch: initialCamera.tilt,
      }}
      showsCompass
      toolbarEnabled
      onMapReady={() => {
        if (announced.current) return;
        // Set before the callback runs, so a ready event during it cannot announce the map twice.
        announced.current = true;
        onMapCreated(controller.current);
      }}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          title={marker.infoWindowTitle}
        />
      ))}
      {polylines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={[...line.points]}
          strokeColor={line.color}
          strokeWidth={line.width}
        />
      ))}
    </NativeMapView>
  );
}
