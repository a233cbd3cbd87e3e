// Metro configuration: Expo's defaults, with the app config in the transform cache's key.
//
// The web build inlines the public app config (with the content server settings in
// `extra`) into expo-constants when it transforms that file, and Metro keeps transformed
// files across builds keyed by their source, not by the environment. Keying the cache by
// the config that this build evaluates means a build with other settings never reuses a
// file transformed for the old ones, whatever command started it and with or without
// --clear; builds with the same config still share the cache.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigKey = createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${appConfigKey}`;

module.exports = config;
