/* eslint-disable @typescript-eslint/no-require-imports */
import type { PlatformServices } from './PlatformServices';

// The phone's services with each native module replaced where it enters JavaScript: the
// libraries' own JavaScript (argument checks, result shapes, cancellation) runs as on a phone.

type Listener = (message: unknown) => void;

/** Firebase Cloud Messaging as the device answers; `apps` is empty in a build without Firebase files. */
const mockFcm = {
  apps: [{ name: '[DEFAULT]' }] as unknown[],
  token: 'fcm-token-1',
  /** 1 authorised, 0 denied (messaging.AuthorizationStatus). */
  permission: 1,
  permissionRequests: [] as unknown[],
  foreground: new Set<Listener>(),
  opened: new Set<Listener>(),
  initial: null as unknown,
};

// The arrow function reads apps at call time, so a test that assigns an empty list turns the build
// into one without Firebase.
jest.mock('@react-native-firebase/app', () => ({ getApps: () => mockFcm.apps }));
jest.mock('@react-native-firebase/messaging', () => {
  // The returned function holds on to the very Set it was given when the mock module was first
  // loaded. The sets must therefore be emptied in place between tests; a new Set in mockFcm would
  // never receive a listener.
  const subscribe = (listeners: Set<Listener>) => (_messaging: unknown, listener: Listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    getMessaging: () => mockFcm,
    getToken: async () => mockFcm.token,
    // Records the options before answering, so a test can check both what was asked and that
    // Firebase, not expo-notifications, was asked.
    requestPermission: async (_messaging: unknown, options: unknown) => {
      mockFcm.permissionRequests.push(options);
      return mockFcm.permission;
    },
    onMessage: subscribe(mockFcm.foreground),
    onNotificationOpenedApp: subscribe(mockFcm.opened),
    getInitialNotification: async () => mockFcm.initial,
  };
});

/** Google Sign-In's native module; its codes are the library's constants. */
const mockGoogle = {
  configure: jest.fn(async () => undefined),
  playServicesAvailable: jest.fn(async (_showUpdateDialog: boolean) => true),
  signIn: jest.fn(async (_options: unknown): Promise<unknown> => ({
    user: { email: 'ada@example.com', id: '1' },
    idToken: 'id-token-from-sign-in',
  })),
  getTokens: jest.fn(async (): Promise<unknown> => ({ idToken: 'google-id-token', accessToken: 'access' })),
  // The errors the tests throw carry these same strings as their code, which is how a cancelled
  // picker can be told from a real failure.
  getConstants: () => ({
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
    SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED',
    NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
  }),
};
// The path climbs from app/src/platform to the folder that holds app, so node_modules must lie
// beside app. It also names a file inside the library's build, and has to follow if the library
// moves that file.
jest.mock(
  '../../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin',
  () => ({ NativeModule: mockGoogle }),
);

/**
 * A native module rejects with an Error that also has a code. Assigning the code to a real Error
 * keeps both, and the tests match on the code.
 */
function nativeError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/** expo-location's native module: Android's geocoder throws without the location permission. */
const mockLocation = {
  permission: { granted: false, canAskAgain: true, status: 'undetermined' },
  answerToRequest: { granted: true, canAskAgain: true, status: 'granted' },
  places: [{ latitude: 40.2338, longitude: -111.6585 }] as unknown[],
  addresses: [
    { isoCountryCode: 'US', region: 'Utah', city: 'Provo', street: 'N University Ave' },
  ] as unknown[],
  requests: 0,
};
// With __esModule set, an import of the default export gets the object under default rather than
// the whole mock module.
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: {
    // Hands out a copy, so an answer already given does not change when a later request alters the
    // permission.
    getForegroundPermissionsAsync: async () => ({ ...mockLocation.permission }),
    // The prepared answer becomes the current permission, so a geocodeAsync call that follows sees
    // what the person chose. The counter shows whether the dialog was asked for at all.
    requestForegroundPermissionsAsync: async () => {
      mockLocation.requests += 1;
      mockLocation.permission = { ...mockLocation.answerToRequest };
      return { ...mockLocation.permission };
    },
    geocodeAsync: async () => {
      // Loaded inside the function because Jest does not let a mock factory use imports from the
      // file around it. Reading the system at call time also picks up the value startServices has
      // put in place.
      const os = (require('react-native') as typeof import('react-native')).Platform.OS;
      if (os === 'android' && !mockLocation.permission.granted) {
        throw new Error('Not authorized to use location services');
      }
      // A place has coordinates but no names. Town, state and country come from the reverse lookup
      // below, so a full address needs both calls.
      return mockLocation.places;
    },
    reverseGeocodeAsync: async () => mockLocation.addresses,
  },
}));

/** expo-notifications' badge and permission modules. */
const mockNotifications = {
  badge: 0,
  /** What the launcher or iOS answers to a count: false where badges are not shown. */
  badgeShown: true,
  allowsBadge: true,
  permissionRequests: [] as unknown[],
};
jest.mock('expo-notifications/build/BadgeModule', () => ({
  __esModule: true,
  default: {
    getBadgeCountAsync: async () => mockNotifications.badge,
    setBadgeCountAsync: async (count: number) => {
      // A refused count is not stored: after setting 2 and then hiding badges, a count of 0 leaves
      // the badge at 2.
      if (!mockNotifications.badgeShown) return false;
      mockNotifications.badge = count;
      return true;
    },
  },
}));
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: {
    // Both systems get the same general grant; allowsBadge is the one part the tests vary.
    getPermissionsAsync: async () => ({
      granted: true,
      status: 'granted',
      ios: { allowsBadge: mockNotifications.allowsBadge },
    }),
    requestPermissionsAsync: async (permissions: unknown) => {
      mockNotifications.permissionRequests.push(permissions);
      return { granted: true, status: 'granted' };
    },
  },
}));

// The library's index loads every one of its native modules; the app uses these parts of it.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationPermissions'),
  ...jest.requireActual('expo-notifications/build/setBadgeCountAsync'),
}));

/** The keychain behind expo-secure-store. */
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (key: string) => mockKeychain.get(key) ?? null,
    // The native call takes the value before the key. The void operator drops the Map that set
    // returns, so the promise resolves to undefined.
    setValueWithKeyAsync: async (value: string, key: string) => void mockKeychain.set(key, value),
    deleteValueWithKeyAsync: async (key: string) => void mockKeychain.delete(key),
  },
}));

/** A fresh start of the app's native services on the given system. */
function startServices(os: 'android' | 'ios'): PlatformServices {
  // The system is set before the services are created, so choices made during creation see it too.
  // The afterEach hook below puts the original value back.
  jest.replaceProperty(require('react-native').Platform, 'OS', os);
  // The unit tests' setup puts fakes in place of this module; here it is the real one.
  return jest
    .requireActual<typeof import('./createPlatformServices.native')>('./createPlatformServices.native')
    .createPlatformServices();
}

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given to jest.fn, so the default Google
  // answers survive while call counts start at zero.
  jest.clearAllMocks();
  // The fields are assigned on the existing object because the mocked modules refer to mockFcm
  // itself.
  Object.assign(mockFcm, {
    apps: [{ name: '[DEFAULT]' }],
    token: 'fcm-token-1',
    permission: 1,
    initial: null,
  });
  mockFcm.permissionRequests.length = 0;
  // Emptied rather than replaced, since the mocked subscribe functions hold these two sets.
  mockFcm.foreground.clear();
  mockFcm.opened.clear();
  Object.assign(mockNotifications, { badge: 0, badgeShown: true, allowsBadge: true });
  mockNotifications.permissionRequests.length = 0;
  mockLocation.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
  mockLocation.answerToRequest = { granted: true, canAskAgain: true, status: 'granted' };
  mockLocation.requests = 0;
  mockKeychain.clear();
});

/** React Native's Linking: the link that started the app and those opened while it runs. */
const mockLinks = { initial: null as string | null, listeners: new Set<(event: { url: string }) => void>() };

// Runs after the hook above. The Linking spies are set up afresh for each test because afterEach
// removes them.
beforeEach(() => {
  const { Linking } = require('react-native') as typeof import('react-native');
  mockLinks.initial = null;
  mockLinks.listeners.clear();
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => mockLinks.initial);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: 'url',
    listener: (event: { url: string }) => void,
  ) => {
    mockLinks.listeners.add(listener);
    // Removing the subscription takes the listener out of the set, so a test can prove by its size
    // that following has stopped.
    return { remove: () => mockLinks.listeners.delete(listener) };
  }) as never);
});

// Undoes the Linking spies and the replaced Platform.OS, so one test's system does not reach the
// next.
afterEach(() => jest.restoreAllMocks());

describe('geocoding on the phone', () => {
  test("Android asks for the location permission, then reads the address's town and state", async () => {
    const { geocoder } = startServices('android');
    // Coordinates come from the place and names from the reverse lookup, with region turned into
    // administrativeArea and city into locality. The street is left out: toEqual would fail on an
    // extra property that has a value.
    await expect(geocoder.findAddressesFromQuery('1 N University Ave, Provo')).resolves.toEqual([
      {
        isoCountryCode: 'US',
        administrativeArea: 'Utah',
        locality: 'Provo',
        latitude: 40.2338,
        longitude: -111.6585,
      },
    ]);
    // The permission starts out undetermined, and the mocked Android geocoder throws without a
    // grant, so the one request must come before the lookup.
    expect(mockLocation.requests).toBe(1);
  });

  test('Android without the permission refuses before asking the geocoder', async () => {
    mockLocation.answerToRequest = { granted: false, canAskAgain: false, status: 'denied' };
    const { geocoder } = startServices('android');
    // The mocked geocoder would reject with a plain Error. Getting GeocoderPermissionError instead
    // shows that the denial is reported in the form callers can recognise.
    await expect(geocoder.findAddressesFromQuery('Provo')).rejects.toMatchObject({
      name: 'GeocoderPermissionError',
    });
  });

  test('iOS geocodes without the permission; its state comes as a code, as iOS writes it', async () => {
    mockLocation.addresses = [{ isoCountryCode: 'US', region: 'UT', city: 'Provo' }];
    const { geocoder } = startServices('ios');
    const [address] = await geocoder.findAddressesFromQuery('Provo');
    expect(address).toMatchObject({ administrativeArea: 'UT', locality: 'Provo' });
    // The permission is still undetermined here, yet the lookup succeeds: on iOS no dialog may
    // appear for it.
    expect(mockLocation.requests).toBe(0);
    // The beforeEach hooks do not reset addresses, so the test puts the shared value back itself.
    mockLocation.addresses = [
      { isoCountryCode: 'US', region: 'Utah', city: 'Provo', street: 'N University Ave' },
    ];
  });
});

describe('Google Sign-In on the phone', () => {
  test('a chosen account yields its e-mail and, asked for, its ID token', async () => {
    const { googleSignIn } = startServices('android');
    const account = await googleSignIn.signIn();
    expect(account?.email).toBe('ada@example.com');
    // The token is the one from getTokens, not the id-token-from-sign-in that the picker returned,
    // and the access token is not passed on.
    await expect(account?.authentication()).resolves.toEqual({ idToken: 'google-id-token' });
    // Play services are checked with the offer to update them.
    expect(mockGoogle.playServicesAvailable).toHaveBeenCalledWith(true);
    // A second sign-in on the same services must reuse the configuration, so configure stays at
    // one call after two pickers.
    await googleSignIn.signIn();
    expect(mockGoogle.configure).toHaveBeenCalledTimes(1);
  });

  test('a cancelled picker yields no account', async () => {
    // The rejection applies to a single call; later calls get the default account again.
    mockGoogle.signIn.mockRejectedValueOnce(nativeError('SIGN_IN_CANCELLED'));
    const { googleSignIn } = startServices('android');
    await expect(googleSignIn.signIn()).resolves.toBeUndefined();
  });

  test('no Play services, or another failure of the picker, is an error', async () => {
    mockGoogle.playServicesAvailable.mockRejectedValueOnce(nativeError('PLAY_SERVICES_NOT_AVAILABLE'));
    const { googleSignIn } = startServices('android');
    await expect(googleSignIn.signIn()).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
    // Checked before the second half, which does open the picker. Missing Play services must stop
    // the sign-in earlier than that.
    expect(mockGoogle.signIn).not.toHaveBeenCalled();

    mockGoogle.signIn.mockRejectedValueOnce(nativeError('IN_PROGRESS'));
    // Of the picker's failures tested here, cancellation becomes undefined; IN_PROGRESS reaches
    // the caller with its code intact.
    await expect(googleSignIn.signIn()).rejects.toMatchObject({ code: 'IN_PROGRESS' });
  });

  // Without a usable ID token the whole result is undefined, even though an access token is
  // present, so callers have one case to check instead of an object with a hole in it.
  test.each([
    ['an empty token', { idToken: '', accessToken: 'access' }],
    ['no token', { idToken: null, accessToken: 'access' }],
  ])('%s is no authentication', async (_case, tokens) => {
    mockGoogle.getTokens.mockResolvedValueOnce(tokens);
    const { googleSignIn } = startServices('ios');
    const account = await googleSignIn.signIn();
    await expect(account?.authentication()).resolves.toBeUndefined();
  });
});

describe('push registration on the phone', () => {
  test("the installation's token, and after Firebase renews it the new one", async () => {
    const { pushMessaging } = startServices('android');
    await expect(pushMessaging.getToken()).resolves.toBe('fcm-token-1');
    // The same services object is asked again after the change, so a token kept from the first
    // call would fail the test.
    mockFcm.token = 'fcm-token-2';
    await expect(pushMessaging.getToken()).resolves.toBe('fcm-token-2');
  });

  test('a build without Firebase registers no token, and still asks for the permission', async () => {
    mockFcm.apps = [];
    const { pushMessaging } = startServices('android');
    await expect(pushMessaging.getToken()).resolves.toBeUndefined();
    await pushMessaging.requestPermission({ sound: true, alert: true, badge: true });
    // Without Firebase the request goes through expo-notifications: one entry there and none in
    // Firebase's list.
    expect(mockNotifications.permissionRequests).toHaveLength(1);
    expect(mockFcm.permissionRequests).toEqual([]);
  });

  // The number is what Firebase answers. Both answers resolve to undefined, so a denial is neither
  // an error nor reported to the caller.
  test.each([
    ['granted', 1],
    ['denied', 0],
  ])(
    'permission %s: asked with sound, alerts and badges, and the answer ends the request',
    async (_case, answer) => {
      mockFcm.permission = answer;
      const { pushMessaging } = startServices('ios');
      await expect(
        pushMessaging.requestPermission({ sound: true, alert: true, badge: true }),
      ).resolves.toBeUndefined();
      expect(mockFcm.permissionRequests).toEqual([{ sound: true, alert: true, badge: true }]);
    },
  );

  test('after the notification screen, a message in the foreground shows and changes nothing', async () => {
    const services = startServices('ios');
    const { setPlatformServices } = require('./PlatformServices') as typeof import('./PlatformServices');
    // The function under test is given a user and a navigation but no services, so the shared set
    // is replaced before it runs.
    setPlatformServices(services);
    const { requestPermissionsAndNavigate } =
      require('../widgets/login-sign-up/NotificationPermissionsLogic') as typeof import('../widgets/login-sign-up/NotificationPermissionsLogic');
    const navigation = { reset: jest.fn() };
    requestPermissionsAndNavigate({ id: 7 } as never, navigation as never);
    // Nothing is awaited between the call and this check, so the navigation must not wait for the
    // person's answer to the permission dialog.
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    expect(mockFcm.foreground.size).toBe(1);

    const [handler] = mockFcm.foreground;
    // A handler may return a promise or nothing; Promise.resolve lets the test await either.
    await expect(
      Promise.resolve(handler({ notification: { title: 'New poll in your town' }, data: { poll_id: '3' } })),
    ).resolves.toBeUndefined();
    // The count is still the one reset from leaving the screen, so the message itself caused no
    // navigation.
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    expect(mockNotifications.badge).toBe(0);
  });
});

describe('notification taps on the phone', () => {
  test('the data of the notification that started the app, and of taps while it runs', async () => {
    mockFcm.initial = { data: { poll_id: '12' }, notification: { title: 'New poll in your town' } };
    const { pushMessaging } = startServices('android');
    // Only the data part is handed on; the notification's title is dropped, here and for the taps
    // below.
    await expect(pushMessaging.initialNotificationData()).resolves.toEqual({ poll_id: '12' });

    const taps: unknown[] = [];
    const stop = pushMessaging.onNotificationOpened((data) => taps.push(data));
    // Plays Firebase's part by calling the subscribed listeners directly. After stop the set is
    // empty, which shows that the returned function really unsubscribes.
    for (const listener of mockFcm.opened) listener({ data: { poll_id: '13' } });
    stop();
    expect(mockFcm.opened.size).toBe(0);
    expect(taps).toEqual([{ poll_id: '13' }]);
  });

  test('no tap started the app, or the build has no Firebase', async () => {
    const { pushMessaging } = startServices('android');
    await expect(pushMessaging.initialNotificationData()).resolves.toBeUndefined();
    mockFcm.apps = [];
    await expect(pushMessaging.initialNotificationData()).resolves.toBeUndefined();
    // The trailing call runs the returned stop function at once, so a function must come back even
    // in a build without Firebase.
    pushMessaging.onNotificationOpened(() => undefined)();
    expect(mockFcm.opened.size).toBe(0);
  });
});

describe('the app-icon badge on the phone', () => {
  // The Android row has allowsBadge false and still expects support: that permission detail counts
  // on iOS alone.
  test.each([
    ['iOS with badges allowed', 'ios', true, true],
    ['iOS with badges not allowed', 'ios', false, false],
    ['Android', 'android', false, true],
  ] as const)('%s: supported is %s', async (_case, os, allowsBadge, supported) => {
    mockNotifications.allowsBadge = allowsBadge;
    await expect(startServices(os).appBadge.isSupported()).resolves.toBe(supported);
  });

  test('sets the count, and a launcher without badges is no failure', async () => {
    const { appBadge } = startServices('android');
    await appBadge.setCount(2);
    expect(mockNotifications.badge).toBe(2);
    // The library now answers false instead of throwing, and setCount must swallow that answer
    // because its callers have nothing to do about it.
    mockNotifications.badgeShown = false;
    await expect(appBadge.setCount(0)).resolves.toBeUndefined();
  });
});

describe('the secure store on the phone', () => {
  test('a read after a write, a missing key, and a removed one', async () => {
    const { secretStore } = startServices('ios');
    await secretStore.setItem('token', 'session-token');
    await expect(secretStore.getItem('token')).resolves.toBe('session-token');
    // A key that was never written gives null, not undefined, as the SecretStore interface
    // promises; a deleted key gives the same.
    await expect(secretStore.getItem('userID')).resolves.toBeNull();
    await secretStore.deleteItem('token');
    await expect(secretStore.getItem('token')).resolves.toBeNull();
  });

  // Only the native module is replaced, so the library's own key check runs. A new preference key
  // with a character it refuses, such as a space, makes setItem reject here.
  test('every preference key is one the keychain accepts', async () => {
    const { PreferenceKeys } =
      require('../services/PreferenceKeys') as typeof import('../services/PreferenceKeys');
    const { secretStore } = startServices('android');
    for (const key of Object.values(PreferenceKeys)) {
      await expect(secretStore.setItem(key, 'value')).resolves.toBeUndefined();
    }
  });
});

describe('a tapped notification or a link opens its page', () => {
  type Route = { name: string; key: string };
  /** The navigation container as far as the router uses it: the root stack's pages. */
  function navigationShowing(...names: string[]) {
    // The last name is the page on top. For MainTabs and PollResults the index is 1 and the keys
    // are MainTabs-0 and PollResults-1.
    const navigation = {
      state: {
        index: names.length - 1,
        routes: names.map((name, i): Route => ({ name, key: `${name}-${i}` })),
      },
      // Reads the state at call time, so a router that looks again after a reset sees the new
      // pages.
      getRootState: () => navigation.state as never,
      reset: jest.fn((state: { routes: { name: string }[] }) => {
        // Applies the reset as well as recording it, with the route's name serving as its key.
        navigation.state = { index: 0, routes: state.routes.map((route) => ({ ...route, key: route.name })) };
      }),
    };
    return navigation;
  }

  async function routerOn(navigation: ReturnType<typeof navigationShowing>) {
    const services = startServices('android');
    const { AppOpeningRouter } =
      require('../widgets/AppOpeningRouter') as typeof import('../widgets/AppOpeningRouter');
    const router = new AppOpeningRouter(navigation, () => services);
    // Waiting for start lets the opening notification and link be dealt with and the listeners be
    // in place before a test sends a tap.
    await router.start();
    return router;
  }

  /** Firebase reports a tap on a notification the server sent about a new poll. */
  function tapAnnouncement(data: Record<string, string> = { poll_id: '12' }) {
    // Reaches whoever is subscribed at that moment; after the router has stopped there is nobody,
    // and the tap goes nowhere.
    for (const listener of mockFcm.opened)
      listener({ notification: { title: 'New poll in your town' }, data });
  }

  // The rows differ in their pages alone, and the keychain is empty in both, so the router has to
  // tell signed-in from signed-out by the stack: MainTabs leads to the poll list, Landing to the
  // landing screen.
  test.each([
    [
      'a signed-in user on a poll',
      ['MainTabs', 'PollResults'],
      { name: 'MainTabs', params: { initialIndex: 1 } },
    ],
    ['a signed-out user signing up', ['Landing', 'SignUp'], { name: 'Landing' }],
  ])('while the app runs, %s', async (_case, pages, destination) => {
    const navigation = navigationShowing(...pages);
    await routerOn(navigation);
    tapAnnouncement();
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    // The single route replaces the whole stack, so going back cannot return to the page that was
    // open before the tap.
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [destination] });
  });

  test('a message about anything else, or a tap after the app has stopped following, changes nothing', async () => {
    const navigation = navigationShowing('MainTabs', 'PollResults');
    const router = await routerOn(navigation);
    // This message has no poll_id. The check at the end covers it together with the tap sent after
    // stop.
    tapAnnouncement({ kind: 'other' });
    router.stop();
    tapAnnouncement();
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  // The opening tap must not reset a stack already at its destination, which would only load the
  // same page again. Taps while the app runs differ: those do reset.
  test.each([
    ['signed in: start-up opened the poll list already', 'MainTabs'],
    ['signed out: start-up opened the landing screen already', 'Landing'],
  ])('the tap that started the app, %s', async (_case, home) => {
    // Set before the router starts, because start is what reads the opening notification.
    mockFcm.initial = { data: { poll_id: '12' } };
    const navigation = navigationShowing(home);
    await routerOn(navigation);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  test('the tap that started the app, while an earlier page still shows, opens the poll list', async () => {
    mockFcm.initial = { data: { poll_id: '12' } };
    // This page is neither MainTabs nor Landing, yet it leads to the poll list, so it counts as a
    // signed-in page.
    const navigation = navigationShowing('NotificationPermissions');
    await routerOn(navigation);
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'MainTabs', params: { initialIndex: 1 } }],
    });
  });

  // In the first row MainTabs is already showing but perhaps on another tab, so the reset is still
  // needed to select the tab with index 1.
  test.each([
    ['a signed-in user on the account tab', ['MainTabs'], { name: 'MainTabs', params: { initialIndex: 1 } }],
    ['a signed-out user logging in', ['Landing', 'Login'], { name: 'Landing' }],
  ])(
    'a link to the polls while the app runs takes %s where a new poll would',
    async (_case, pages, destination) => {
      const navigation = navigationShowing(...pages);
      const router = await routerOn(navigation);
      // Delivers the link as React Native's url event would, through the listeners the router
      // added to Linking.
      for (const listener of mockLinks.listeners) listener({ url: 'civora://polls' });
      expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [destination] });
      router.stop();
      expect(mockLinks.listeners.size).toBe(0);
    },
  );

  test('the link that started the app, while an earlier page still shows, opens the poll list', async () => {
    // The poll number in the link does not appear in the expected route: this link opens the list,
    // not poll 12.
    mockLinks.initial = 'civora://polls/12';
    const navigation = navigationShowing('NotificationPermissions');
    await routerOn(navigation);
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'MainTabs', params: { initialIndex: 1 } }],
    });
  });
});
