/**
 * Tells whether the app icon can show a count, and sets it.
 */
export interface AppBadge {
  isSupported(): Promise<boolean>;
  setCount(count: number): Promise<void>;
}
