module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Exported builds import each of react-native-paper's components from its own module, so the
    // bundle takes only the ones the app uses (its index brings them all).
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs the app as CommonJS, where a lazy screen's import() is a require done later.
      test: { plugins: ['dynamic-import-node'] },
    },
  };
};
