// Leaflet's style sheet is small and stays with the page; its code (and react-leaflet's)
// is fetched as a file of its own when a page first shows a map, which only the address
// and town pages do.
import 'leaflet/dist/leaflet.css';

import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { MapViewProps } from './MapTypes';

const LeafletMapView = lazy(() =>
  import('./LeafletMapView').then((map) => ({ default: map.LeafletMapView })),
);

export function MapView(props: MapViewProps) {
  return (
    <Suspense
      fallback={
        <View style={[styles.waiting, props.style]}>
          <ActivityIndicator animating accessibilityLabel="Loading the map" />
        </View>
      }
    >
      <LeafletMapView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
});
