// Build-time settings: where the content lives and where random short videos come from.
// Checked when the app config is evaluated, so a bad value stops the build instead of
// shipping an app that cannot reach its content. This module imports nothing:
// app.config.ts loads it in Node, and the app's config reader checks the embedded values
// with the same functions.

export const CONTENT_BASE_URL_VAR = 'QIV_CONTENT_BASE_URL';
export const SHORT_VIDEO_URL_VAR = 'QIV_SHORT_VIDEO_URL';
/** Set to 1 by the browser tests and benchmarks for their own builds. */
export const TEST_HOOKS_VAR = 'QIV_TEST_HOOKS';

/** The demo content server that `npm start` runs on this machine. */
export const DEMO_ORIGIN = 'https://127.0.0.1:8443';
export const DEMO_CONTENT_BASE_URL = `${DEMO_ORIGIN}/content/`;
export const DEMO_SHORT_VIDEO_URL = `${DEMO_ORIGIN}/sg.php?type=video`;

export interface Settings {
  contentBaseUrl: string;
  shortVideoSourceUrl: string;
  /** Whether the build carries the hooks of the browser tests and benchmarks. */
  testHooks: boolean;
}

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function parseUrl(variable: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${variable} must be an absolute URL, got ${JSON.stringify(value)}`);
  }
  // A browser's fetch refuses every URL that names a user or a password, and the app would
  // carry them for anyone to read; the value is not repeated, so the password isn't either.
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(`${variable} must not carry a user name or password`);
  }
  return url;
}

export function checkContentBaseUrl(value: string, variable = CONTENT_BASE_URL_VAR): string {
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

export function checkShortVideoUrl(value: string, variable = SHORT_VIDEO_URL_VAR): string {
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
export function resolveSettings(env: Env, options: { release: boolean }): Settings {
  const base = env[CONTENT_BASE_URL_VAR];
  const video = env[SHORT_VIDEO_URL_VAR];
  const testHooks = env[TEST_HOOKS_VAR] === '1';
  if (options.release) {
    const missing: string[] = [];
    if (!base) missing.push(CONTENT_BASE_URL_VAR);
    if (!video) missing.push(SHORT_VIDEO_URL_VAR);
    if (missing.length > 0) {
      throw new SettingsError(
        `A release build needs ${missing.join(' and ')} set to the real content server`,
      );
    }
    if (testHooks) {
      throw new SettingsError(`A release build cannot carry the test hooks (${TEST_HOOKS_VAR})`);
    }
  }
  return {
    contentBaseUrl: checkContentBaseUrl(base || DEMO_CONTENT_BASE_URL),
    shortVideoSourceUrl: checkShortVideoUrl(video || DEMO_SHORT_VIDEO_URL),
    testHooks,
  };
}

/**
 * Whether the config is being evaluated for an Android release build:
 * - QIV_RELEASE=1, which the Gradle build sets for expo-constants' embedding of the config
 *   whenever it builds a release variant (plugins/withReleaseAppConfig.js);
 * - an EAS build: every profile of eas.json builds a release (none builds a debug app, which
 *   would load its JavaScript from a development server that testers do not have);
 * - `expo prebuild`, which writes the native project that a release is built from;
 * - `expo export:embed`, which Gradle runs to bundle the JavaScript of a release variant
 *   (debug variants load it from the development server instead).
 */
export function isReleaseBuild(env: Env, argv: readonly string[]): boolean {
  if (env.QIV_RELEASE === '1') return true;
  if (env.EAS_BUILD === 'true' || env.EAS_BUILD === '1') return true;
  return argv.includes('prebuild') || argv.includes('export:embed');
}
