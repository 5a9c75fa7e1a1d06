const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@material/material-color-utilities|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-maps|react-native-svg|gifted-charts-core|react-native-gifted-charts))',
];

module.exports = {
  // A component's first render pays for loading the whole toolkit: on a busy machine that
  // alone can pass jest's default of five seconds.
  testTimeout: 30_000,
  projects: [
    {
      // Plain logic: models, services, request sequences.
      displayName: 'unit',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
    },
    {
      // Components rendered with the native toolkit.
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts', require.resolve('react-native-gesture-handler/jestSetup.js')],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
    },
  ],
};
