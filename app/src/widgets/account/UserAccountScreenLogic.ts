import type { NavigationProp } from '@react-navigation/native';
import { INCOME_BRACKETS } from '@civora/rules';

import type { User } from '../../model/User';
import { platformServices } from '../../platform/PlatformServices';
import { AuthTokenService } from '../../services/AuthTokenService';
import { HttpService } from '../../services/HttpService';
import { isSuccess2xx, ServerApi, type UserUpdateBody } from '../../services/ServerApi';
import { ageValidator, isInteger, parseAge } from '../login-sign-up/FormRules';
import { GENDERS } from '../login-sign-up/UserDemoInputLogic';
import { tabItemsFor } from '../MainTabsLogic';
import type { RootStackParamList } from '../RootStackParamList';
import { RouteWithoutAnimation } from '../util/RouteWithoutAnimation';

/** Only the replacing of the whole stack is asked of it. */
export type StackNavigation = Pick<NavigationProp<RootStackParamList>, 'reset'>;

export const ACCOUNT_TOO_OLD_MESSAGE = 'Nice try';
/** How long the splash shows after logging out, in seconds. */
export const LOGOUT_SPLASH_SECONDS = 2;

/** The empty entry first: a person may take back what they told. */
export const GENDER_OPTIONS: readonly string[] = ['', ...GENDERS];

/** Label shown and value stored; the empty label stores nothing. */
export const INCOME_OPTIONS: readonly { label: string; value: number | null }[] = [
  { label: '', value: null },
  ...INCOME_BRACKETS,
];

/**
 * The four rows' values. Undefined is "none", what a row holds for a field the user never
 * filled in; it differs from "", which is what a field holds once typed into and emptied.
 */
export interface AccountValues {
  firstName: string | undefined;
  age: string | undefined;
  gender: string | undefined;
  income: string | undefined;
}

/** The label of the bracket whose value is the income; the empty label when none is. */
export function incomeLabelOf(annualIncome: number | undefined): string {
  const match = INCOME_OPTIONS.find((option) => option.value === (annualIncome ?? null));
  return match?.label ?? '';
}

export function initialAccountValues(user: User): AccountValues {
  return {
    firstName: user.firstName,
    age: user.age === undefined ? '' : String(user.age),
    gender: user.gender,
    income: incomeLabelOf(user.annualIncome),
  };
}

/** Whether some row differs from what it started with; none and "" differ. */
export function hasChanged(initial: AccountValues, current: AccountValues): boolean {
  return (Object.keys(initial) as (keyof AccountValues)[]).some((row) => initial[row] !== current[row]);
}

/** Whether a row shows its warning: it holds nothing. */
export function isRowEmpty(value: string | undefined): boolean {
  return value === undefined || value === '';
}

const ageBounds = ageValidator(ACCOUNT_TOO_OLD_MESSAGE);

/** An empty age is allowed here: it takes the age back. Otherwise the server's bounds. */
export function validateAccountAge(value: string | undefined): string | undefined {
  return isRowEmpty(value) ? undefined : ageBounds(value);
}

function getValProtected(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value;
}

/** The update request's four values; each is null for a row that holds nothing. */
export function getUserUpdateJSON(values: AccountValues): Required<UserUpdateBody> {
  const age = getValProtected(values.age);
  return {
    firstName: getValProtected(values.firstName),
    age: age !== null && isInteger(age) ? parseAge(age) : null,
    gender: getValProtected(values.gender),
    annualIncome: INCOME_OPTIONS.find((option) => option.label === values.income)?.value ?? null,
  };
}

/** The account tab of the user's own tab layout. */
export function accountTabIndex(user: User): number {
  return tabItemsFor(user).findIndex((item) => item.name === 'Account');
}

/**
 * Saves the rows. Saved: fresh main tabs on the account tab, which fetch the updated user;
 * otherwise the caller shows the failure and the rows keep what was typed.
 */
export async function submitUserChanges(
  user: User,
  values: AccountValues,
  navigation: StackNavigation,
): Promise<'saved' | 'failed'> {
  let answer;
  try {
    answer = await ServerApi.updateUser(user.id ?? 'null', getUserUpdateJSON(values));
  } catch (error) {
    console.warn('The account changes could not be sent', error);
    return 'failed';
  }
  if (!isSuccess2xx(answer)) {
    HttpService.printResponseBody(answer);
    return 'failed';
  }
  RouteWithoutAnimation.replaceAll(navigation as NavigationProp<RootStackParamList>, 'MainTabs', {
    initialIndex: accountTabIndex(user),
  });
  return 'saved';
}

async function clearBadge(): Promise<void> {
  const badge = platformServices().appBadge;
  if (await badge.isSupported()) await badge.setCount(0);
}

/**
 * Forgets the session on the device and shows the splash that leads to the landing screen,
 * without waiting for anything. The stored user identifier stays.
 */
export function leaveToLanding(navigation: StackNavigation): void {
  AuthTokenService.clearAuthToken().catch((error: unknown) => console.warn('Token not removed', error));
  clearBadge().catch((error: unknown) => console.warn('Badge not cleared', error));
  RouteWithoutAnimation.replaceAll(navigation as NavigationProp<RootStackParamList>, 'Loading', {
    duration: LOGOUT_SPLASH_SECONDS,
    nextPage: 'Landing',
  });
}

/**
 * Ends the session on the server and on the device and shows the splash that leads to the
 * landing screen. Nothing is awaited: a server that cannot be reached does not keep anyone
 * signed in. The stored user identifier stays.
 */
export function logout(user: User, navigation: StackNavigation): void {
  try {
    // Sent before the token is removed, so that it still carries it.
    ServerApi.logout(user.id ?? 'null').catch((error: unknown) => console.warn('Logout not sent', error));
  } catch (error) {
    console.warn('Logout not sent', error);
  }
  leaveToLanding(navigation);
}
