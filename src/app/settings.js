// @ts-check
// Build-time settings: where the content lives and where random short videos come from.
// Checked when the app config is evaluated, so a bad value stops the build instead of
// shipping an app that cannot reach its content. This module is plain
// CommonJS without React Native imports: app.config.ts loads it in Node.

const CONTENT_BASE_URL_VAR = 'QIV_CONTENT_BASE_URL';
const SHORT_VIDEO_URL_VAR = 'QIV_SHORT_VIDEO_URL';

/** The demo content server that `npm start` runs on this machine. */
const DEMO_ORIGIN = 'https://127.0.0.1:8443';
const DEMO_CONTENT_BASE_URL = `${DEMO_ORIGIN}/content/`;
const DEMO_SHORT_VIDEO_URL = `${DEMO_ORIGIN}/sg.php?type=video`;

class SettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

function parseUrl(variable, value) {
  try {
    return new URL(value);
  } catch {
    throw new SettingsError(`${variable} must be an absolute URL, got ${JSON.stringify(value)}`);
  }
}

function checkContentBaseUrl(value, variable = CONTENT_BASE_URL_VAR) {
  const url = parseUrl(variable, value);
  if (url.protocol !== 'https:') {
    throw new SettingsError(`${variable} must be an https:// URL, got ${JSON.stringify(value)}`);
  }
  if (!value.endsWith('/') || url.search !== '' || url.hash !== '') {
    throw new SettingsError(
      `${variable} must end in "/" and carry no query or fragment, got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function checkShortVideoUrl(value, variable = SHORT_VIDEO_URL_VAR) {
  const url = parseUrl(variable, value);
  if (url.protocol !== 'https:') {
    throw new SettingsError(`${variable} must be an https:// URL, got ${JSON.stringify(value)}`);
  }
  if (url.pathname !== '/sg.php' || url.search !== '?type=video' || url.hash !== '') {
    throw new SettingsError(
      `${variable} must have the path "/sg.php" and the query "type=video", got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/**
 * Resolves the settings from the environment. Unset values fall back to the demo server,
 * except in a release build, which must name a real content server.
 */
function resolveSettings(env, options) {
  const base = env[CONTENT_BASE_URL_VAR];
  const video = env[SHORT_VIDEO_URL_VAR];
  if (options.release) {
    const missing = [];
    if (!base) missing.push(CONTENT_BASE_URL_VAR);
    if (!video) missing.push(SHORT_VIDEO_URL_VAR);
    if (missing.length > 0) {
      throw new SettingsError(
        `A release build needs ${missing.join(' and ')} set to the real content server`,
      );
    }
  }
  return {
    contentBaseUrl: checkContentBaseUrl(base || DEMO_CONTENT_BASE_URL),
    shortVideoSourceUrl: checkShortVideoUrl(video || DEMO_SHORT_VIDEO_URL),
  };
}

/** Whether the config is being evaluated for an Android release build (prebuild or EAS). */
function isReleaseBuild(env, argv) {
  if (env.QIV_RELEASE === '1') return true;
  if (env.EAS_BUILD === 'true' || env.EAS_BUILD === '1') {
    return env.EAS_BUILD_PROFILE !== 'development';
  }
  return argv.includes('prebuild');
}

module.exports = {
  CONTENT_BASE_URL_VAR,
  SHORT_VIDEO_URL_VAR,
  DEMO_ORIGIN,
  DEMO_CONTENT_BASE_URL,
  DEMO_SHORT_VIDEO_URL,
  SettingsError,
  checkContentBaseUrl,
  checkShortVideoUrl,
  resolveSettings,
  isReleaseBuild,
};
