/*
 * Declares the root stack: which component each route name shows, and with what title, header and
 * gestures. The home route chosen by the caller sets the first page, and further pages are reached
 * by navigating. Detail pages receive references to records instead of the records, so the stack
 * also tells RouteRecords after each change of state which routes remain, and titles can be looked
 * up from a reference.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { Poll } from '../model/Poll';
import { ChangeAddressScreen } from './account/ChangeAddressScreen';
import { PasswordResetScreen } from './account/PasswordResetScreen';
import type { HomeRoute } from './AppShellState';
import { AddressInputScreen } from './login-sign-up/AddressInputScreen';
import { LandingScreen } from './login-sign-up/LandingScreen';
import { LoginScreen } from './login-sign-up/LoginScreen';
import { NotificationPermissionsScreen } from './login-sign-up/NotificationPermissionsScreen';
import { SignUpScreen } from './login-sign-up/SignUpScreen';
import { UserDemoInputScreen } from './login-sign-up/UserDemoInputScreen';
import { MainTabs } from './MainTabs';
import { PollResponseEntryScreen } from './poll/respond/PollResponseEntryScreen';
import { CityOfficialResultsScreen } from './poll/view/admin/CityOfficialResultsScreen';
import { PollResultsScreenScaffold } from './poll/view/citizen/PollResultsScreenScaffold';
import type { RootStackParamList } from './RootStackParamList';
import { keepStackKeyOnReset } from './RootStackRouter';
import { type RecordRef, RouteRecords } from './RouteRecords';
import { BRAND_COLOR, ON_BRAND_COLOR } from './util/Brand';
import { headerBackOptions } from './util/headerBackOptions';
import { LoadingScreen } from './util/LoadingScreen';
import { RouteWithoutAnimation } from './util/RouteWithoutAnimation';

/**
 * Made once, outside the component: a navigator created during rendering would be a new component
 * type each time, and React would unmount all its pages and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** A poll's page is titled with the poll's name. */
function pollTitle({ route }: { route: { params?: { poll?: RecordRef<Poll> } } }) {
  // The lookup tolerates missing params and a reference whose record is gone. `||` rather than
  // `??` lets an empty name fall back as well: a poll named "" is titled "Civora", one named
  // "Trees on Main Street" keeps its name.
  return { title: RouteRecords.get(route.params?.poll)?.name || 'Civora' };
}

/**
 * `home` counts only when the navigator mounts: React Navigation reads the initial route name
 * once, so a later change of the prop does not move the user, and navigation has to do that. Its
 * params are handed on only if it is the main tabs, for example { initialIndex: 1 }; with a
 * landing start, MainTabs has no initial params and depends on those given by whoever navigates
 * there.
 */
export function AppNavigator({ home }: { home: HomeRoute }) {
  // Options build up in layers: the shared back options first, then the animation, colours and
  // title of this navigator, and last the options of a single screen, so a screen without a title
  // of its own shows "Civora". The shared options are a function of the route because the
  // animation is decided for each route. The state listener receives the state after the change,
  // so a record goes only when its route has left the stack; a page merely covered by another
  // keeps its record.
  return (
    <Stack.Navigator
      initialRouteName={home.name}
      UNSTABLE_router={keepStackKeyOnReset}
      screenOptions={({ route }) => ({
        ...headerBackOptions,
        animation: RouteWithoutAnimation.isWithoutAnimation(route) ? 'none' : 'default',
        headerStyle: { backgroundColor: BRAND_COLOR },
        headerTintColor: ON_BRAND_COLOR,
        title: 'Civora',
      })}
      // Records of routes that have left the stack are let go.
      screenListeners={{ state: (event) => RouteRecords.releaseUnused(event.data.state) }}
    >
      <Stack.Screen name="Landing" component={LandingScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Log In' }} />
      <Stack.Screen name="SignUp" component={SignUpScreen} options={{ title: 'Sign Up' }} />
      <Stack.Screen
        name="AddressInput"
        component={AddressInputScreen}
        options={{ title: 'Find Your Town' }}
      />
      <Stack.Screen
        name="UserDemoInput"
        component={UserDemoInputScreen}
        options={{ title: 'Basic Demographics' }}
      />
      <Stack.Screen
        name="NotificationPermissions"
        component={NotificationPermissionsScreen}
        options={{ headerShown: false, gestureEnabled: false }}
      />
      <Stack.Screen
        name="MainTabs"
        component={MainTabs}
        initialParams={home.name === 'MainTabs' ? home.params : undefined}
        options={{ title: 'Civora', headerBackVisible: false, gestureEnabled: false }}
      />
      <Stack.Screen name="Loading" component={LoadingScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="ChangeAddress"
        component={ChangeAddressScreen}
        options={{ title: 'Moved? Find your new town' }}
      />
      <Stack.Screen
        name="PasswordReset"
        component={PasswordResetScreen}
        options={{ title: 'Reset Password' }}
      />
      <Stack.Screen name="PollResponseEntry" component={PollResponseEntryScreen} options={pollTitle} />
      <Stack.Screen name="PollResults" component={PollResultsScreenScaffold} options={{ title: 'Results' }} />
      <Stack.Screen
        name="CityOfficialResults"
        component={CityOfficialResultsScreen}
        options={{ title: 'Poll Results' }}
      />
    </Stack.Navigator>
  );
}
