/*
 * Checks that pressing on from the permission question leads to the main tabs whatever becomes of
 * the request. Each test calls `requestPermissionsAndNavigate` without waiting, then looks at the
 * push fake, the stored flag and the recorded navigation.
 */
import { CivoraDateTime } from '../../model/CivoraDateTime';
import { User } from '../../model/User';
import { PreferenceKeys } from '../../services/PreferenceKeys';
import { PreferencesStore } from '../../services/PreferencesStore';
import { requestPermissionsAndNavigate } from './NotificationPermissionsLogic';
import { recordingNavigation, setUpSignInWorld } from './SignInTestKit';

const world = setUpSignInWorld('ios');

const user = new User({ dateJoined: CivoraDateTime.parse('2024-01-01T00:00:00Z'), id: 3 });

test('asks with sound, alert and badge, remembers it was asked and opens the Polls tab', async () => {
  const nav = recordingNavigation();
  requestPermissionsAndNavigate(user, nav.navigation);

  expect(world.fakes.push.permissionRequests).toEqual([{ sound: true, alert: true, badge: true }]);
  expect(world.fakes.push.handlers).toHaveLength(1);
  expect(await PreferencesStore.getBool(PreferenceKeys.askedForPermissions)).toBe(true);
  const state = nav.reset.mock.calls[0][0];
  // The literal 1 pins the value behind `POLLS_TAB_INDEX`; moving the tab has to change this
  // number too.
  expect(state.routes).toEqual([
    expect.objectContaining({ name: 'MainTabs', params: { user, initialIndex: 1 } }),
  ]);
  // A message in the foreground is received and changes nothing.
  await expect(Promise.resolve(world.fakes.push.handlers[0]({ data: {} }))).resolves.toBeUndefined();
});

test('a refused or failed permission request still opens the main tabs', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Overrides the method on this test's fake only, as fresh fakes are built before each test.
  world.fakes.push.requestPermission = () => Promise.reject(new Error('denied'));
  const nav = recordingNavigation();
  requestPermissionsAndNavigate(user, nav.navigation);
  // Checked before anything is awaited, so the rejection has not been handled yet: navigation
  // cannot be waiting for it.
  expect(nav.resetRouteNames()).toEqual(['MainTabs']);
  expect(await PreferencesStore.getBool(PreferenceKeys.askedForPermissions)).toBe(true);
});
