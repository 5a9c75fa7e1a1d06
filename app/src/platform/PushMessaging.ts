export interface NotificationPermissionOptions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** The data of a pushed message: what the server put into it, every value a text. */
export type PushData = Readonly<Record<string, string | object>>;

export type ForegroundMessageHandler = (message: unknown) => Promise<void> | void;

export interface PushMessaging {
  /** This installation's registration token, or nothing where push is unavailable. */
  getToken(): Promise<string | undefined>;
  requestPermission(options: NotificationPermissionOptions): Promise<void>;
  onForegroundMessage(handler: ForegroundMessageHandler): void;
  /** The data of the notification whose tap started the app, if one did. */
  initialNotificationData(): Promise<PushData | undefined>;
  /** Follows taps on notifications that bring the running app to the front; yields how to stop. */
  onNotificationOpened(handler: (data: PushData) => void): () => void;
}
