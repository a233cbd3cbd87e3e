// Reading what prebuild writes for Gradle: the app's build.gradle, the root one and
// gradle.properties, and from these the SDK levels the build really compiles against and
// targets.

/** The text of the first `name { ... }` block in `text` after `from`, braces balanced; ''. */
export function block(text: string, name: string, from = 0): string {
  const start = text.slice(from).search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) return '';
  const open = text.indexOf('{', from + start);
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

/** The properties of a gradle.properties file; a later line wins, as in Gradle. */
export function gradleProperties(text: string): Map<string, string> {
  const properties = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = line.match(/^\s*([^#!=:\s][^=:\s]*)\s*[=:]\s*(.*?)\s*$/);
    if (match) properties.set(match[1], match[2]);
  }
  return properties;
}

/** The value of `key = "value"` (or `key = 'value'`, `key = value`) in a TOML [versions]. */
function tomlVersion(toml: string, key: string): string | undefined {
  const versions = toml.match(/^\[versions\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m)?.[1] ?? '';
  return versions.match(new RegExp(`^\\s*${key}\\s*=\\s*["']?([^"'\\s]+)["']?\\s*$`, 'm'))?.[1];
}

export interface GradleFiles {
  /** android/app/build.gradle */
  app: string;
  /** android/build.gradle */
  root: string;
  /** android/gradle.properties */
  properties: string;
  /** react-native/gradle/libs.versions.toml, the catalog Expo's root-project plugin reads. */
  versionCatalog: string;
}

export type SdkKind = 'compileSdk' | 'targetSdk';

export interface SdkLevel {
  level: number | null;
  /** Where the level comes from, or why it cannot be told. */
  from: string;
}

// The root project's extra properties, named as the app's build.gradle reads them.
const EXTRA_NAMES: Record<SdkKind, string> = {
  compileSdk: 'compileSdkVersion',
  targetSdk: 'targetSdkVersion',
};

// Expo's root-project plugin falls back to these when the catalog has no version.
const PLUGIN_DEFAULT: Record<SdkKind, number> = { compileSdk: 35, targetSdk: 35 };

/**
 * The SDK level a Gradle build of the prebuilt project uses, followed as Gradle does: the
 * app's build.gradle (`compileSdk` in `android`, `targetSdkVersion` in `defaultConfig`),
 * which reads the root project's extra property; that is the root build.gradle's `ext`
 * when it sets one, else what Expo's root-project plugin sets: the `android.*SdkVersion`
 * Gradle property (expo-build-properties writes it there) over React Native's version
 * catalog, over the plugin's own default.
 */
export function sdkLevel(files: GradleFiles, kind: SdkKind): SdkLevel {
  const android = block(files.app, 'android');
  const scope = kind === 'targetSdk' ? block(android, 'defaultConfig') : android;
  const names = kind === 'targetSdk' ? 'targetSdk(?:Version)?' : 'compileSdk(?:Version)?';
  const expression = scope.match(new RegExp(`^\\s*${names}\\s*(?:=\\s*)?(.+?)\\s*$`, 'm'))?.[1];
  if (expression === undefined) return { level: null, from: `app/build.gradle sets no ${kind}` };
  if (/^\d+$/.test(expression)) return { level: Number(expression), from: 'app/build.gradle' };
  const extra = EXTRA_NAMES[kind];
  if (expression !== `rootProject.ext.${extra}`) {
    return { level: null, from: `app/build.gradle sets ${kind} to ${expression}` };
  }

  const own =
    block(files.root, 'ext').match(new RegExp(`^\\s*${extra}\\s*=\\s*(.+?)\\s*$`, 'm'))?.[1] ??
    files.root.match(
      new RegExp(`^\\s*(?:rootProject\\.)?ext\\.${extra}\\s*=\\s*(.+?)\\s*$`, 'm'),
    )?.[1];
  if (own !== undefined) {
    return /^\d+$/.test(own)
      ? { level: Number(own), from: 'the root build.gradle' }
      : { level: null, from: `the root build.gradle sets ${extra} to ${own}` };
  }

  const property = `android.${extra}`;
  const fromProperty = gradleProperties(files.properties).get(property);
  if (fromProperty !== undefined) {
    return /^\d+$/.test(fromProperty)
      ? { level: Number(fromProperty), from: `gradle.properties (${property})` }
      : { level: null, from: `gradle.properties sets ${property} to ${fromProperty}` };
  }
  const fromCatalog = tomlVersion(files.versionCatalog, kind);
  if (fromCatalog !== undefined) {
    return /^\d+$/.test(fromCatalog)
      ? { level: Number(fromCatalog), from: "React Native's version catalog" }
      : { level: null, from: `React Native's version catalog has ${kind} ${fromCatalog}` };
  }
  return { level: PLUGIN_DEFAULT[kind], from: "Expo's root-project plugin's default" };
}

/** Why the build would compile against or target an SDK below `min`. */
export function sdkReasons(files: GradleFiles, min: number): string[] {
  const reasons: string[] = [];
  for (const kind of ['compileSdk', 'targetSdk'] as const) {
    const { level, from } = sdkLevel(files, kind);
    if (level === null) reasons.push(`cannot tell the ${kind}: ${from}`);
    else if (level < min) reasons.push(`${kind} is ${level} (from ${from}), below ${min}`);
  }
  return reasons;
}
