module.exports = function (api) {
  // Builds for production (expo export) import react-native-paper's components one by one,
  // so they carry only the components the app uses, not the whole library. Tests and the dev
  // server keep the library's index (tests mock it).
  const production = api.cache.using(() => process.env.NODE_ENV) === 'production';
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? ['react-native-paper/babel', fabAlone] : [],
  };
};

// The library's own map sends FAB to the module that also adds FAB.Group, and the Card that
// the group draws. The app uses the button alone (FAB.Group is not there in a build): its
// own module keeps the rest out of the bundles of the screens with such buttons.
const FAB_INDEX = 'react-native-paper/lib/module/components/FAB';

function fabAlone() {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value === FAB_INDEX) path.node.source.value = `${FAB_INDEX}/FAB`;
      },
    },
  };
}
