/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const MapView = ({ children }: { children?: unknown }) => children ?? null;
  return { __esModule: true, default: MapView, Marker: View, Polyline: View, Callout: View };
});

// Unit and component tests run on no real platform: every service is a fake unless a test
// replaces it with setPlatformServices.
jest.mock('./src/platform/createPlatformServices', () => ({
  createPlatformServices: () =>
    require('./src/platform/fakes/FakePlatformServices').createFakePlatformServices(),
}));
