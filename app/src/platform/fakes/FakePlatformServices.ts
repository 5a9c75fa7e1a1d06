import type { AppBadge } from '../AppBadge';
import type { AppLinks } from '../AppLinks';
import { type GeocodedAddress, type Geocoder, GeocoderPlatformError } from '../Geocoder';
import type { GoogleAccount, GoogleSignIn } from '../GoogleSignIn';
import type { OperatingSystemName } from '../OperatingSystem';
import type { PlatformServices } from '../PlatformServices';
import type {
  ForegroundMessageHandler,
  NotificationPermissionOptions,
  PushData,
  PushMessaging,
} from '../PushMessaging';
import type { SecretStore } from '../SecretStore';

export class FakeGeocoder implements Geocoder {
  readonly queries: string[] = [];
  /** The next answers, in order; an Error is thrown instead of answered. */
  readonly answers: (GeocodedAddress[] | Error)[] = [];

  async findAddressesFromQuery(query: string): Promise<GeocodedAddress[]> {
    this.queries.push(query);
    // Answers are used up one per query, and an empty queue means no result. With a list and then
    // an Error queued, the first query gets the list, the second throws and the third gets an
    // empty list. The query is recorded before this, so failing lookups show in queries too.
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  failNext(): void {
    // Joins the end of the queue, so answers already waiting are served first.
    this.answers.push(new GeocoderPlatformError('geocoder unavailable'));
  }
}

export class FakeGoogleSignIn implements GoogleSignIn {
  /**
   * Unlike the geocoder's queue this is not used up: each signIn gives the same outcome until a
   * test changes it. The initial undefined acts as a cancelled sign-in.
   */
  next: GoogleAccount | undefined | Error = undefined;
  available = true;

  isAvailable(): boolean {
    return this.available;
  }

  async signIn(): Promise<GoogleAccount | undefined> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  static account(email: string, idToken: string | undefined): GoogleAccount {
    // An undefined idToken makes an account whose sign-in worked but whose authentication yields
    // no token.
    return { email, authentication: async () => (idToken === undefined ? undefined : { idToken }) };
  }
}

export class FakePushMessaging implements PushMessaging {
  /**
   * Set to undefined to act as a device without a push channel, or to an Error to make getToken
   * reject.
   */
  token: string | undefined | Error = 'fake-device-token';
  readonly permissionRequests: NotificationPermissionOptions[] = [];
  readonly handlers: ForegroundMessageHandler[] = [];

  async getToken(): Promise<string | undefined> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  async requestPermission(options: NotificationPermissionOptions): Promise<void> {
    this.permissionRequests.push(options);
  }

  onForegroundMessage(handler: ForegroundMessageHandler): void {
    // Handlers are only collected; a test delivers a foreground message by calling them itself.
    this.handlers.push(handler);
  }

  /** The data of the notification that started the app, if a test says one did. */
  initialData: PushData | undefined;
  readonly tapHandlers = new Set<(data: PushData) => void>();

  async initialNotificationData(): Promise<PushData | undefined> {
    return this.initialData;
  }

  onNotificationOpened(handler: (data: PushData) => void): () => void {
    this.tapHandlers.add(handler);
    // Removes the handler from the set, so later taps no longer reach it and a test can check that
    // the code cleaned up.
    return () => this.tapHandlers.delete(handler);
  }

  /** A tap on a notification while the app runs. */
  tap(data: PushData): void {
    for (const handler of this.tapHandlers) handler(data);
  }
}

export class FakeAppBadge implements AppBadge {
  supported = true;
  /**
   * Stays undefined until the first setCount, which tells a badge never touched from one set to 0.
   */
  count: number | undefined;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async setCount(count: number): Promise<void> {
    this.count = count;
  }
}

export class FakeAppLinks implements AppLinks {
  initial: string | undefined;
  readonly handlers = new Set<(url: string) => void>();

  async initialUrl(): Promise<string | undefined> {
    return this.initial;
  }

  onUrl(handler: (url: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  open(url: string): void {
    // Runs the handlers synchronously, but does not wait for asynchronous work they start.
    for (const handler of this.handlers) handler(url);
  }
}

export class MemorySecretStore implements SecretStore {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/**
 * Each call makes new fakes, so recorded calls and stored items do not leak from one test to the
 * next.
 */
export function createFakePlatformServices(os: OperatingSystemName = 'android'): PlatformServices {
  return {
    geocoder: new FakeGeocoder(),
    googleSignIn: new FakeGoogleSignIn(),
    pushMessaging: new FakePushMessaging(),
    appBadge: new FakeAppBadge(),
    appLinks: new FakeAppLinks(),
    operatingSystem: { name: os },
    secretStore: new MemorySecretStore(),
  };
}
