/*
 * Keeps one module-wide set of platform services, built by createPlatformServices on the first
 * request and then shared by later callers. A replacement is merged over the current set, so
 * services it leaves out stay as they were.
 */
import type { AppBadge } from './AppBadge';
import type { AppLinks } from './AppLinks';
import { createPlatformServices } from './createPlatformServices';
import type { Geocoder } from './Geocoder';
import type { GoogleSignIn } from './GoogleSignIn';
import type { OperatingSystem } from './OperatingSystem';
import type { PushMessaging } from './PushMessaging';
import type { SecretStore } from './SecretStore';

export interface PlatformServices {
  geocoder: Geocoder;
  googleSignIn: GoogleSignIn;
  pushMessaging: PushMessaging;
  appBadge: AppBadge;
  appLinks: AppLinks;
  operatingSystem: OperatingSystem;
  secretStore: SecretStore;
}

let services: PlatformServices | undefined;

/** The services of the platform the app runs on; created on first use. */
export function platformServices(): PlatformServices {
  services ??= createPlatformServices();
  return services;
}

/** Replaces some services, for tests. */
export function setPlatformServices(replacement: Partial<PlatformServices>): void {
  // Reading through platformServices() first builds the defaults, so a partial replacement still
  // leaves a complete set.
  services = { ...platformServices(), ...replacement };
}
