module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper's index become imports of the components themselves,
    // so a build carries only the components the app uses, not the whole library.
    plugins: ['react-native-paper/babel'],
  };
};
