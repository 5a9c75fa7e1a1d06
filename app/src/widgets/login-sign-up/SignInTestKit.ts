// Helpers for the sign-in tests: a local server answering by route, and a navigation
// that records what it was asked to do.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '../../config/AppConfig';
import {
  FakeGeocoder,
  FakeGoogleSignIn,
  FakePushMessaging,
  MemorySecretStore,
} from '../../platform/fakes/FakePlatformServices';
import type { OperatingSystemName } from '../../platform/OperatingSystem';
import { setPlatformServices } from '../../platform/PlatformServices';
import type { HttpResponse } from '../../services/HttpResponse';
import { HttpTestServer } from '../../services/HttpTestServer';
import { PreferencesStore } from '../../services/PreferencesStore';
import type { RootNavigation } from '../RootStackParamList';

export type Route = [status: number, body: unknown];

/** Answers "METHOD /path/" from `routes`; anything else is a 404. */
export class RoutedTestServer extends HttpTestServer {
  routes: Record<string, Route> = {};

  constructor() {
    super();
    this.handler = (request, response) => {
      const route = this.routes[`${request.method} ${request.url}`];
      const [status, body] = route ?? [404, { detail: 'no such route' }];
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
  }

  /** "METHOD /path/" of every request, in order. */
  get requestLines(): string[] {
    return this.requests.map((request) => `${request.method} ${request.url}`);
  }

  bodyOf(line: string): unknown {
    const request = this.requests.find((r) => `${r.method} ${r.url}` === line);
    if (request === undefined) throw new Error(`No request ${line}`);
    return JSON.parse(request.body);
  }
}

export interface SignInFakes {
  push: FakePushMessaging;
  google: FakeGoogleSignIn;
  geocoder: FakeGeocoder;
}

/** Fresh fakes, empty preferences and the server as base URL; call in beforeEach. */
export async function resetSignInWorld(server: RoutedTestServer, os: OperatingSystemName = 'android') {
  await AsyncStorage.clear();
  const fakes: SignInFakes = {
    push: new FakePushMessaging(),
    google: new FakeGoogleSignIn(),
    geocoder: new FakeGeocoder(),
  };
  setPlatformServices({
    secretStore: new MemorySecretStore(),
    pushMessaging: fakes.push,
    googleSignIn: fakes.google,
    geocoder: fakes.geocoder,
    operatingSystem: { name: os },
  });
  PreferencesStore.resetCacheForTests();
  AppConfig.instance.setAppConfig({ baseUrl: server.baseUrl });
  server.requests.length = 0;
  server.routes = {};
  return fakes;
}

/**
 * The usual world of a sign-in test file: a routed server started for the file, and
 * before each test fresh fakes and preferences, with the expected warnings kept quiet.
 */
export function setUpSignInWorld(os: OperatingSystemName = 'android') {
  const world = { server: new RoutedTestServer(), fakes: undefined as unknown as SignInFakes };
  beforeAll(() => world.server.start());
  afterAll(() => world.server.stop());
  beforeEach(async () => {
    world.fakes = await resetSignInWorld(world.server, os);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return world;
}

export interface RecordingNavigation {
  navigation: RootNavigation;
  push: jest.Mock;
  reset: jest.Mock;
  /** Names of the routes of the last reset. */
  resetRouteNames(): string[];
}

export function recordingNavigation(): RecordingNavigation {
  const push = jest.fn();
  const reset = jest.fn();
  return {
    navigation: { push, reset } as unknown as RootNavigation,
    push,
    reset,
    resetRouteNames: () => (reset.mock.lastCall?.[0]?.routes ?? []).map((r: { name: string }) => r.name),
  };
}

export function answerOf(statusCode: number, body: string): HttpResponse {
  return { statusCode, body, bodyBytes: new TextEncoder().encode(body), headers: {} };
}

export const userJson = (id: number, isCityOfficial = false) => ({
  id,
  email: `user${id}@example.com`,
  date_joined: '2024-03-01T10:00:00Z',
  first_name: 'Ada',
  is_city_official: isCityOfficial,
});

/**
 * Retries the assertions until they hold or a few seconds have passed, for
 * effects a caller does not wait for (a request sent in the background).
 * A fixed pause instead fails on a loaded machine.
 */
export async function eventually(assertions: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await assertions();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
