/*
 * Builds the root view tree and ties the navigation container to the objects that follow its
 * state. Start-up's decision arrives through `onAppShellStart`; until then `home` is undefined and
 * no navigation container is mounted. Once it is set, the container mounts, `onReady` passes the
 * first root state to `linking` and `titleFocus` and starts `openings`, and later states flow
 * through `onStateChange`. `DialogHost` sits beside the container, so it is mounted during the
 * splash too.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './AppNavigator';
import { AppRootView } from './AppRootView';
import { type HomeRoute, onAppShellStart } from './AppShellState';
import type { RootStackParamList } from './RootStackParamList';
import { browserLinking } from './browserLinking';
import { AppOpeningRouter } from './AppOpeningRouter';
import { BACKDROP_COLOR, civoraNavigationTheme, civoraTheme, COLUMN_MAX_WIDTH } from './util/Brand';
import { DialogHost } from './util/DialogHost';
import { focusScreenTitle } from './util/focusScreenTitle';
import { ScreenTitleFocus } from './util/ScreenTitleFocus';
import { SplashWidget } from './util/SplashWidget';

/**
 * The application shell: theme, dialogs and the one navigation stack, in a column of a phone's
 * width on wider screens. Until start-up has decided on the first page it shows the splash.
 */
export function AppShell() {
  const [home, setHome] = useState<HomeRoute>();
  // A decision made before this effect runs is not lost: `onAppShellStart` calls the listener at
  // once if one exists. It returns the unsubscribe function, which React runs on unmount.
  useEffect(() => onAppShellStart(setHome), []);
  // Memoised so that the container's options and the `noteState` calls below share one object
  // across renders; it is rebuilt only when `home` changes.
  const linking = useMemo(() => (home ? browserLinking(home) : undefined), [home]);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [titleFocus] = useState(() => new ScreenTitleFocus(focusScreenTitle));
  // The state initialiser makes one router per mounted shell, so the cleanup below stops the same
  // one that `onReady` started.
  const [openings] = useState(() => new AppOpeningRouter(navigation));
  useEffect(() => () => openings.stop(), [openings]);

  return (
    <AppRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={civoraTheme}>
          <StatusBar style="dark" />
          <View style={styles.backdrop}>
            <View style={styles.column}>
              {/* Dialogs cover the column, not the whole window. */}
              <Portal.Host>
                {home ? (
                  <NavigationContainer
                    ref={navigation}
                    theme={civoraNavigationTheme}
                    linking={linking?.options}
                    onReady={() => {
                      // `onStateChange` reports changes only, so the first state has to be handed
                      // over here.
                      linking?.noteState(navigation.getRootState());
                      titleFocus.start(navigation.getRootState());
                      void openings.start();
                    }}
                    onStateChange={(state) => {
                      linking?.noteState(state);
                      titleFocus.noteState(state);
                    }}
                    documentTitle={{ formatter: () => 'Civora' }}
                  >
                    <AppNavigator home={home} />
                  </NavigationContainer>
                ) : (
                  <SplashWidget indicatorLabel="Starting Civora" />
                )}
                <DialogHost />
              </Portal.Host>
            </View>
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </AppRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: BACKDROP_COLOR },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: civoraTheme.colors.background,
  },
});
