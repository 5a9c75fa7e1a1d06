import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Poll } from '../model/Poll';
import type { User } from '../model/User';
import type { SignUpTempObject } from './login-sign-up/SignUpTempObject';
import type { RecordRef } from './RouteRecords';

/**
 * Every page of the app's one stack, with what it is given when it is opened. Records of the
 * detail pages travel as references (`RouteRecords.keep`), read with `useRouteRecord`.
 */
export type RootStackParamList = {
  Landing: undefined;
  Login: undefined;
  SignUp: undefined;
  AddressInput: { signUpTempObject: SignUpTempObject };
  UserDemoInput: { signUpTempObject: SignUpTempObject };
  NotificationPermissions: { user: User };
  MainTabs: { user?: User; initialIndex?: number } | undefined;
  Loading: { duration?: number; nextPage?: 'Landing' } | undefined;
  ChangeAddress: { user: RecordRef<User> };
  PasswordReset: { user: RecordRef<User> };
  PollResponseEntry: { poll: RecordRef<Poll> };
  /** A citizen's view of the results; the user decides which results show. */
  PollResults: { poll: RecordRef<Poll>; user: RecordRef<User> };
  /** The official's results, administration and export; the user's address receives the export. */
  CityOfficialResults: { poll: RecordRef<Poll>; user: RecordRef<User> };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The root stack's navigation, as the plain sign-in modules need it. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
