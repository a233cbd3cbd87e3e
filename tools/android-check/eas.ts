// Reading eas.json: what each build profile would build, and with which content server.

export const CONTENT_VAR = 'QIV_CONTENT_BASE_URL';
export const VIDEO_VAR = 'QIV_SHORT_VIDEO_URL';

/** The profiles every project of ours has: a release APK for testers and the store's AAB. */
export const REQUIRED_PROFILES = ['preview', 'production'];

interface AndroidProfile {
  buildType?: string;
  gradleCommand?: string;
  env?: Record<string, string>;
}

interface Profile {
  extends?: string;
  developmentClient?: boolean;
  environment?: string;
  env?: Record<string, string>;
  android?: AndroidProfile;
}

export interface EasJson {
  build?: Record<string, Profile>;
}

/** A profile with what it extends folded in, as EAS reads it (a later profile's keys win). */
export function resolveProfile(eas: EasJson, name: string, seen: string[] = []): Profile | null {
  const profile = eas.build?.[name];
  if (!profile || seen.includes(name)) return null;
  const base = profile.extends ? resolveProfile(eas, profile.extends, [...seen, name]) : {};
  if (base === null) return null;
  return {
    ...base,
    ...profile,
    env: { ...base.env, ...profile.env },
    android: {
      ...base.android,
      ...profile.android,
      env: { ...base.android?.env, ...profile.android?.env },
    },
  };
}

/** Names reserved for examples and tests (RFC 2606, RFC 6761): no real server lives there. */
export function isPlaceholderHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return (
    /(^|\.)example\.(com|net|org)$/.test(name) ||
    /\.(example|test|invalid|localhost)$/.test(name) ||
    name === 'localhost'
  );
}

export interface ProfileReading {
  /** Why the profile cannot build what testers or the store can use. */
  reasons: string[];
  /**
   * The two settings, when the profile's env carries both: the config must accept them. Null
   * when it carries neither: they come from the profile's EAS environment, and without them
   * the build must stop.
   */
  settings: Record<string, string> | null;
}

/**
 * What one profile builds: a release (never a debug build, which loads its JavaScript
 * from a development server testers do not have), with the content server either in its
 * env, both settings and real addresses, or left to its EAS environment.
 */
export function readProfile(eas: EasJson, name: string): ProfileReading {
  const profile = resolveProfile(eas, name);
  if (profile === null) {
    return {
      reasons: [
        eas.build?.[name]
          ? `"${name}" extends itself or a missing profile`
          : `no "${name}" profile`,
      ],
      settings: null,
    };
  }
  const reasons: string[] = [];
  if (profile.developmentClient) {
    reasons.push('it builds a development client, which this app does not carry (expo-dev-client)');
  }
  const gradle = profile.android?.gradleCommand ?? '';
  if (/debug/i.test(gradle)) {
    reasons.push(
      `it builds a debug variant (${gradle}), which loads its JavaScript from a development server`,
    );
  }
  const env = { ...profile.env, ...profile.android?.env };
  const given = [CONTENT_VAR, VIDEO_VAR].filter((variable) => env[variable]);
  for (const variable of given) {
    let host = '';
    try {
      host = new URL(env[variable]).hostname;
    } catch {
      continue; // The config's own check names a value that is no URL.
    }
    if (isPlaceholderHost(host)) {
      reasons.push(`its env still points ${variable} at ${env[variable]}`);
    }
  }
  if (given.length === 1) {
    const missing = given[0] === CONTENT_VAR ? VIDEO_VAR : CONTENT_VAR;
    reasons.push(`its env sets ${given[0]} but not ${missing}`);
  }
  return {
    reasons,
    settings:
      given.length === 2 ? { [CONTENT_VAR]: env[CONTENT_VAR], [VIDEO_VAR]: env[VIDEO_VAR] } : null,
  };
}
