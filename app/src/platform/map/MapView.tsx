// Resolved by the .native and .web twins on devices; this stand-in serves type checks and
// unit tests: it reports itself ready at once and lists its markers as text.
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { MapViewProps } from './MapTypes';

export function MapView({ onMapCreated, markers, style, accessibilityLabel }: MapViewProps) {
  useEffect(() => {
    onMapCreated({ moveCamera: async () => {} });
    // The map is made once per screen; later renders only change what it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={style} accessibilityLabel={accessibilityLabel ?? 'Map'}>
      {markers.map((marker) => (
        <Text key={marker.id} testID={marker.id}>
          {marker.infoWindowTitle}
        </Text>
      ))}
    </View>
  );
}
