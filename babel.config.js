module.exports = function (api) {
  // Builds for production (expo export) import react-native-paper's components one by one,
  // so they carry only the components the app uses, not the whole library. Tests and the dev
  // server keep the library's index (tests mock it).
  const production = api.cache.using(() => process.env.NODE_ENV) === 'production';
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? ['react-native-paper/babel'] : [],
  };
};
