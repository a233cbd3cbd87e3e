// Reading what prebuild writes into android/app/src: the manifests' permissions and the
// <application> element's attributes, and the XML resources these point at (backup and
// device-transfer rules, network security config). Plain text matching of the files as
// Expo's config plugins write them; each check yields the reasons it fails, empty when it holds.

export interface Permissions {
  declared: Set<string>;
  /** Those marked tools:node="remove": the manifest merger drops them from every library. */
  removed: Set<string>;
}

/** `name` attributes of the <uses-permission> elements of a manifest, split by tools:node. */
export function permissionsOf(manifest: string): Permissions {
  const declared = new Set<string>();
  const removed = new Set<string>();
  for (const [element] of manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\b[^>]*>/g)) {
    const name = element.match(/android:name="([^"]+)"/)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(element)) removed.add(name);
    else declared.add(name);
  }
  return { declared, removed };
}

export const INTERNET = 'android.permission.INTERNET';

/**
 * Permissions that libraries Gradle downloads (and so no manifest in node_modules shows)
 * merge in, with who adds them. The main manifest must remove each: the app asks for
 * nothing but INTERNET.
 */
export const ADDED_AT_GRADLE_TIME: Record<string, string> = {
  'android.permission.ACCESS_NETWORK_STATE': "Media3's ExoPlayer (expo-video)",
};

/**
 * Why the merged manifest would ask for more than INTERNET: `libraries` are the manifests of
 * the linked modules, by the name to report them under.
 */
export function permissionReasons(main: string, libraries: Map<string, string>): string[] {
  const own = permissionsOf(main);
  const merged = new Map([...own.declared].map((name) => [name, 'the main manifest']));
  for (const [from, manifest] of libraries) {
    for (const name of permissionsOf(manifest).declared) {
      if (!own.removed.has(name) && !merged.has(name)) merged.set(name, from);
    }
  }
  for (const [name, from] of Object.entries(ADDED_AT_GRADLE_TIME)) {
    if (!own.removed.has(name) && !merged.has(name)) merged.set(name, `${from}, at Gradle time`);
  }
  return [
    ...(merged.has(INTERNET) ? [] : ['INTERNET is missing']),
    ...[...merged]
      .filter(([name]) => name !== INTERNET)
      .map(([name, from]) => `${name} (from ${from})`),
  ];
}

/** The opening tag of the manifest's <application>, or ''. */
export function applicationElement(manifest: string): string {
  return manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
}

/** The value of `android:<name>` on an element's tag, or undefined. */
export function attribute(element: string, name: string): string | undefined {
  return element.match(new RegExp(`\\bandroid:${name}="([^"]*)"`))?.[1];
}

/** The file name of an `@xml/name` reference, or undefined for anything else. */
export function xmlResource(reference: string | undefined): string | undefined {
  const name = reference?.match(/^@xml\/([a-z0-9_]+)$/)?.[1];
  return name ? `${name}.xml` : undefined;
}

/** Reads `res/xml/<file>` of a source set; undefined when there is none. */
export type XmlReader = (file: string) => string | undefined;

/**
 * Every place an app's files may be in, in the domains of backup rules: the app's own
 * storage (where AsyncStorage's database, and so the history, lives), its credential-
 * protected and device-protected halves, and its folder on shared storage.
 * plugins/withNoDataExtraction.js keeps a list of its own on purpose: the release check holds
 * the rules it writes against this one, which it could not do if it took them from there.
 */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The domains a rules section excludes whole (`path="."`); an <include> makes it void. */
function excludedDomains(section: string): { domains: Set<string>; includes: boolean } {
  const domains = new Set<string>();
  for (const [element] of section.matchAll(/<exclude\b[^>]*>/g)) {
    const domain = element.match(/\bdomain="([^"]+)"/)?.[1];
    const path = element.match(/\bpath="([^"]*)"/)?.[1];
    if (domain && (path === '.' || path === './' || path === '')) domains.add(domain);
  }
  return { domains, includes: /<include\b/.test(section) };
}

function sectionReasons(where: string, section: string | undefined): string[] {
  if (section === undefined) return [`${where} is missing, so everything goes`];
  const { domains, includes } = excludedDomains(section);
  const kept = BACKUP_DOMAINS.filter((domain) => !domains.has(domain));
  return [
    ...(includes ? [`${where} includes files`] : []),
    ...(kept.length > 0 ? [`${where} does not exclude ${kept.join(', ')}`] : []),
  ];
}

function section(xml: string, name: string): string | undefined {
  const match = xml.match(new RegExp(`<${name}\\b[^>]*?(?:/>|>([\\s\\S]*?)</${name}>)`));
  return match ? (match[1] ?? '') : undefined;
}

/**
 * Why the browsing history could leave the phone: through Google's cloud backup or a
 * device-to-device transfer. allowBackup="false" stops backups of every kind up to Android
 * 11 and cloud backups after; from Android 12 a device transfer still copies the app's
 * files unless the data extraction rules exclude them. The full-backup rules say the same
 * for older versions, should backup ever be turned on again.
 */
export function backupReasons(main: string, readXml: XmlReader): string[] {
  const application = applicationElement(main);
  const reasons: string[] = [];
  if (attribute(application, 'allowBackup') !== 'false') {
    reasons.push('the <application> lacks android:allowBackup="false"');
  }
  const rules = [
    {
      attr: 'dataExtractionRules',
      root: 'data-extraction-rules',
      sections: ['cloud-backup', 'device-transfer'],
    },
    { attr: 'fullBackupContent', root: 'full-backup-content', sections: [] as string[] },
  ];
  for (const rule of rules) {
    const reference = attribute(application, rule.attr);
    const file = xmlResource(reference);
    if (!file) {
      reasons.push(
        reference === undefined
          ? `the <application> lacks android:${rule.attr}`
          : `android:${rule.attr} is ${reference}, not an @xml resource`,
      );
      continue;
    }
    const xml = readXml(file);
    if (xml === undefined) {
      reasons.push(`android:${rule.attr} names res/xml/${file}, which is missing`);
      continue;
    }
    const whole = section(xml, rule.root);
    if (whole === undefined) {
      reasons.push(`res/xml/${file} has no <${rule.root}>`);
      continue;
    }
    if (rule.sections.length === 0) reasons.push(...sectionReasons(`res/xml/${file}`, whole));
    for (const name of rule.sections) {
      reasons.push(...sectionReasons(`<${name}> of res/xml/${file}`, section(whole, name)));
    }
  }
  return reasons;
}

/**
 * Why a release could speak plain http: the main manifest must say
 * usesCleartextTraffic="false", and a network security config (which overrides that
 * attribute from Android 7 on) must permit cleartext nowhere. `readXml` reads the main
 * source set's res/xml.
 */
export function cleartextReasons(main: string, readXml: XmlReader): string[] {
  const application = applicationElement(main);
  const reasons: string[] = [];
  if (attribute(application, 'usesCleartextTraffic') !== 'false') {
    reasons.push('the main manifest lacks android:usesCleartextTraffic="false"');
  }
  const reference = attribute(application, 'networkSecurityConfig');
  if (reference !== undefined) {
    const file = xmlResource(reference);
    const xml = file ? readXml(file) : undefined;
    if (xml === undefined) {
      reasons.push(`android:networkSecurityConfig is ${reference}, which cannot be read`);
    } else {
      reasons.push(...networkSecurityReasons(`res/xml/${file}`, xml));
    }
  }
  return reasons;
}

/** Where a network security config permits cleartext (its debug overrides aside). */
export function networkSecurityReasons(where: string, xml: string): string[] {
  const body = xml.replace(/<debug-overrides\b[\s\S]*?<\/debug-overrides>/g, '');
  const reasons: string[] = [];
  for (const [element, tag] of body.matchAll(/<(base-config|domain-config)\b[^>]*>/g)) {
    if (/\bcleartextTrafficPermitted="true"/.test(element)) {
      reasons.push(`${where}: a <${tag}> permits cleartext traffic`);
    }
  }
  return reasons;
}

/**
 * Why a source set other than main and the debug ones would loosen a release's network
 * rules: it must neither allow cleartext nor set network rules of its own.
 */
export function sourceSetCleartextReasons(sourceSet: string, manifest: string): string[] {
  return /usesCleartextTraffic="true"|networkSecurityConfig/.test(manifest)
    ? [`src/${sourceSet}/AndroidManifest.xml allows cleartext or sets its own network rules`]
    : [];
}
