/**
 * Gives TypeScript the types of the plain JavaScript in settings.js, so a changed export there has
 * to be changed here too.
 */
export declare const CONTENT_BASE_URL_VAR = 'QIV_CONTENT_BASE_URL';
export declare const SHORT_VIDEO_URL_VAR = 'QIV_SHORT_VIDEO_URL';
/** The demo content server that `npm start` runs on this machine. */
export declare const DEMO_ORIGIN: string;
export declare const DEMO_CONTENT_BASE_URL: string;
export declare const DEMO_SHORT_VIDEO_URL: string;

export interface Settings {
  contentBaseUrl: string;
  shortVideoSourceUrl: string;
}

export declare class SettingsError extends Error {
  constructor(message: string);
}

/**
 * Returns the value as given, not normalised, or throws SettingsError; a URL ending in "/content"
 * fails for want of the last slash.
 */
export declare function checkContentBaseUrl(value: string, variable?: string): string;
export declare function checkShortVideoUrl(value: string, variable?: string): string;
export declare function resolveSettings(
  env: Record<string, string | undefined>,
  options: { release: boolean },
): Settings;
/**
 * QIV_RELEASE=1 decides first; in an EAS build every profile but "development" counts, even an
 * unset one; otherwise argv must contain "prebuild".
 */
export declare function isReleaseBuild(
  env: Record<string, string | undefined>,
  argv: readonly string[],
): boolean;
