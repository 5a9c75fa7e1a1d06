import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { User } from '../../model/User';
import { DEFAULT_CAMERA } from '../../platform/map/MapTypes';
import { MapView } from '../../platform/map/MapView';
import { TitleAndContentWidget } from '../util/TitleAndContentWidget';
import { INITIAL_TOWN_VIEW, TownLoader, townTitle } from './TownScreenLogic';

/**
 * The signed-in user's town: its name, its figures and its outline on the map. The server
 * knows the town from the sign-in; the user is kept for the tab but nothing is read from it.
 */
export function TownScreen(_props: { user: User }) {
  const [view, setView] = useState(INITIAL_TOWN_VIEW);
  const [loader] = useState(() => new TownLoader(setView));

  return (
    <View style={styles.page}>
      <Text variant="headlineMedium" accessibilityRole="header" style={styles.title}>
        {townTitle(view)}
      </Text>
      <TitleAndContentWidget title="Citizens using Civora" content={String(view.numUsers)} />
      <TitleAndContentWidget title="Polls created by town" content={String(view.numPolls)} />
      <MapView
        style={styles.map}
        initialCamera={DEFAULT_CAMERA}
        // The town is asked for only once the map can show it.
        onMapCreated={(controller) => void loader.onMapCreated(controller)}
        markers={view.markers}
        polylines={view.polylines}
        accessibilityLabel="Map of your town"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { textAlign: 'center', marginVertical: 12, marginHorizontal: 16 },
  map: { flex: 1, marginTop: 12 },
});
