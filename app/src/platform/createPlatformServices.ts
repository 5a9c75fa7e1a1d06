// Resolved on phones and on the web by the .native and .web twins of this file; this one
// serves type checks and unit tests, which run on neither.
import { createFakePlatformServices } from './fakes/FakePlatformServices';
import type { PlatformServices } from './PlatformServices';

export function createPlatformServices(): PlatformServices {
  return createFakePlatformServices();
}
