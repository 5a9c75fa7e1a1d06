/*
 * Loads the signed-in user, then builds the tab navigator that fits that user's role. An effect
 * calls `loadMainTabsUser` and stores the user together with the tab items; until that succeeds
 * the component shows a spinner, or the failure page with its retry and log-out buttons. Once
 * loaded, each item becomes a screen whose render function passes the user on to `TabScreen`.
 */
import MaterialCommunityIcons from './util/icons/CivoraCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { User } from '../model/User';
import { UserAccountScreen } from './account/UserAccountScreen';
import { AuthTokenService } from '../services/AuthTokenService';
import { MainTabsLoadFailure } from './MainTabsLoadFailure';
import { loadMainTabsUser, type TabItem, tabAtIndex, tabItemsFor, type TabName } from './MainTabsLogic';
import { CreatePollScreen } from './poll/create/CreatePollScreen';
import { AdminPollDisplayScreen } from './poll/view/admin/AdminPollDisplayScreen';
import { CitizenPollDisplayScreen } from './poll/view/citizen/CitizenPollDisplayScreen';
import type { RootScreenProps } from './RootStackParamList';
import { MainTabBarWidget } from './MainTabBarWidget';
import { TabSceneWidget } from './TabSceneWidget';
import { TownScreen } from './town/TownScreen';

/**
 * No tab takes route parameters; the user reaches the screens through the render functions
 * instead.
 */
const Tab = createBottomTabNavigator<Record<TabName, undefined>>();

function TabScreen({ tab, user }: { tab: TabName; user: User }) {
  switch (tab) {
    case 'Town':
      return <TownScreen user={user} />;
    case 'Polls':
      // Strictly `true`, the same test as in `tabItemsFor`, so a user with no stated role gets the
      // citizen's poll page and no Create tab.
      return user.isCityOfficial === true ? (
        <AdminPollDisplayScreen user={user} />
      ) : (
        <CitizenPollDisplayScreen user={user} />
      );
    case 'Create':
      return <CreatePollScreen user={user} />;
    case 'Account':
      return <UserAccountScreen user={user} />;
  }
}

/**
 * The signed-in home: one tab per area, all kept alive. Opened without a user it fetches
 * the stored one afresh.
 */
export function MainTabs({ navigation, route }: RootScreenProps<'MainTabs'>) {
  const givenUser = route.params?.user;
  // May stay undefined: `tabAtIndex` then falls back to the polls tab. An index past the end is
  // clamped, so 3 with a citizen's three tabs gives min(3, 2) = 2, Account.
  const initialIndex = route.params?.initialIndex;
  const [loaded, setLoaded] = useState<{ user: User; items: TabItem[] }>();
  const [loadFailed, setLoadFailed] = useState(false);
  // Each "Try Again" loads once more.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer arriving after
    // unmount or after a newer attempt changes no state.
    let live = true;
    loadMainTabsUser(givenUser)
      .then((user) => {
        // User and items are set as one value, so the tabs shown always match the role of the user
        // they were built from.
        if (live) setLoaded({ user, items: tabItemsFor(user) });
      })
      .catch((error: unknown) => {
        console.warn('The signed-in user could not be loaded', error);
        if (live) setLoadFailed(true);
      });
    return () => {
      live = false;
    };
    // Loaded once per creation and per retry; a change of user opens new main tabs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  // Checked before `loadFailed`, so the failure page can appear only while there is no user to
  // show.
  if (loaded === undefined) {
    if (loadFailed) {
      return (
        <MainTabsLoadFailure
          onRetry={() => {
            // Clearing the flag brings the spinner back, and the new attempt number reruns the
            // effect. A prefetched user was already taken by the first attempt, so a retry without
            // a given user sends new requests.
            setLoadFailed(false);
            setAttempt((n) => n + 1);
          }}
          onLogOut={() => {
            void AuthTokenService.clearAuthToken();
            // Replaces the whole stack rather than pushing, so going back cannot return to the
            // signed-in tabs.
            navigation.reset({ index: 0, routes: [{ name: 'Landing' }] });
          }}
        />
      );
    }
    return (
      <View style={styles.waiting}>
        <ActivityIndicator animating accessibilityLabel="Loading" />
      </View>
    );
  }

  const { user, items } = loaded;
  return (
    <Tab.Navigator
      initialRouteName={tabAtIndex(items, initialIndex)}
      // The main tabs are the root of a signed-in person's app: back leaves it from every tab.
      backBehavior="none"
      tabBar={(props) => <MainTabBarWidget {...props} />}
      screenOptions={{ headerShown: false, lazy: false }}
    >
      {items.map((item) => (
        <Tab.Screen
          key={item.name}
          name={item.name}
          options={{
            title: item.label,
            tabBarLabel: item.label,
            tabBarIcon: ({ color, size }) => (
              <MaterialCommunityIcons name={item.icon} color={color} size={size} aria-hidden />
            ),
          }}
        >
          {() => (
            <TabSceneWidget tab={item.name}>
              <TabScreen tab={item.name} user={user} />
            </TabSceneWidget>
          )}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
