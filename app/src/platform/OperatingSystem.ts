/**
 * A closed set of system names, so comparisons are checked at compile time.
 */
export type OperatingSystemName = 'android' | 'ios' | 'web';

export interface OperatingSystem {
  readonly name: OperatingSystemName;
}
