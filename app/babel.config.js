module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // An import from react-native-paper's root brings every component of the library;
      // in the exported bundles each import goes to the module that defines it instead.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
