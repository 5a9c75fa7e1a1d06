export interface NotificationPermissionOptions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

export type ForegroundMessageHandler = (message: unknown) => Promise<void> | void;

export interface PushMessaging {
  /** This installation's registration token, or nothing where push is unavailable. */
  getToken(): Promise<string | undefined>;
  requestPermission(options: NotificationPermissionOptions): Promise<void>;
  onForegroundMessage(handler: ForegroundMessageHandler): void;
}
