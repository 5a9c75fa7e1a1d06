import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './AppNavigator';
import { type HomeRoute, onAppShellStart } from './AppShellState';
import { BRAND_COLOR, civoraTheme } from './util/Brand';
import { DialogHost } from './util/DialogHost';

// Pages are never chosen from the address bar nor written into the browser's history: on
// the web, too, the app's own back control is the only way back.
const linking = { prefixes: [], enabled: false as const };

/** The application shell: theme, dialogs and the one navigation stack. */
export function AppShell() {
  const [home, setHome] = useState<HomeRoute>();
  useEffect(() => onAppShellStart(setHome), []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={civoraTheme}>
          <StatusBar style="dark" />
          {home ? (
            <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Civora' }}>
              <AppNavigator home={home} />
            </NavigationContainer>
          ) : (
            <View style={[styles.fill, styles.splash]} accessibilityLabel="Starting Civora" />
          )}
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { backgroundColor: BRAND_COLOR },
});
