// Metro configuration: Expo's defaults, with the app config in the transform cache's key.
//
// The web build inlines the public app config (with the content server settings in
// `extra`) into expo-constants when it transforms that file, and Metro keeps transformed
// files across builds keyed by their source, not by the environment. Keying the cache by
// the config that this build evaluates means a build with other settings never reuses a
// file transformed for the old ones, whatever command started it and with or without
// --clear; builds with the same config still share the cache.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigKey = createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${appConfigKey}`;

// On the web, the slider's `require('react-native')` (made react-native-web's whole index by
// the web's Babel rewrite) comes to the few components it uses; see src/lib/sliderReactNative.ts.
const SLIDER_PACKAGE = path.join('node_modules', '@react-native-community', 'slider') + path.sep;
const REACT_NATIVE_WHOLE = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);
const sliderReactNative = path.join(__dirname, 'src', 'lib', 'sliderReactNative.ts');
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    REACT_NATIVE_WHOLE.has(moduleName) &&
    context.originModulePath.includes(SLIDER_PACKAGE)
  ) {
    return { type: 'sourceFile', filePath: sliderReactNative };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
