import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { CircleMarker, MapContainer, Polyline, TileLayer, Tooltip } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { outsideAddresses } from '../../config/OutsideAddresses';
import type { MapController, MapViewProps } from './MapTypes';

const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';

/** The tile server's template once known; the map draws no tiles until then. */
function useTileUrl(): string | undefined {
  const [tileUrl, setTileUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    void outsideAddresses().then((addresses) => {
      if (live) setTileUrl(addresses.mapTileUrl);
    });
    return () => {
      live = false;
    };
  }, []);
  return tileUrl;
}

// The web's map, loaded on its own by MapView.web.tsx when a page first shows a map.
// Leaflet's default pin images do not survive bundling, so markers are drawn as circles.
export function LeafletMapView({
  initialCamera,
  onMapCreated,
  markers,
  polylines = [],
  style,
  accessibilityLabel,
}: MapViewProps) {
  const announced = useRef(false);
  const tileUrl = useTileUrl();

  // react-leaflet hands the map to the ref on every render; the screen hears of it once.
  const onReady = (map: LeafletMap) => {
    if (announced.current) return;
    announced.current = true;
    const controller: MapController = {
      moveCamera: (target, zoom) =>
        new Promise((resolve) => {
          map.setView([target.latitude, target.longitude], zoom, { animate: false });
          resolve();
        }),
    };
    onMapCreated(controller);
  };

  return (
    <View style={[styles.container, style]} accessibilityLabel={accessibilityLabel ?? 'Map'} role="region">
      <MapContainer
        ref={(map) => {
          if (map) onReady(map);
        }}
        center={[initialCamera.target.latitude, initialCamera.target.longitude]}
        zoom={initialCamera.zoom}
        style={{ height: '100%', width: '100%' }}
      >
        {tileUrl ? <TileLayer url={tileUrl} attribution={TILE_ATTRIBUTION} /> : null}
        {markers.map((marker) => (
          <CircleMarker
            key={marker.id}
            center={[marker.position.latitude, marker.position.longitude]}
            radius={9}
            pathOptions={{ color: '#C62828', fillColor: '#E53935', fillOpacity: 0.9 }}
          >
            <Tooltip permanent direction="top" offset={[0, -8]}>
              <span data-marker-id={marker.id}>{marker.infoWindowTitle}</span>
            </Tooltip>
          </CircleMarker>
        ))}
        {polylines.map((line) => (
          <Polyline
            key={line.id}
            positions={line.points.map((p) => [p.latitude, p.longitude] as [number, number])}
            pathOptions={{ color: line.color, weight: line.width }}
          />
        ))}
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, minHeight: 200, overflow: 'hidden' },
});
