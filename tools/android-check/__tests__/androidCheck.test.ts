/**
 * @jest-environment ./test/nodeEnvironment.cjs
 */
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { readProfile, type EasJson } from '../eas';
import { sdkLevel, sdkReasons, type GradleFiles } from '../gradle';
import { BACKUP_DOMAINS, backupReasons, cleartextReasons, permissionReasons } from '../manifest';
import { decodePng, splashIconReasons } from '../splash';

// Fixtures cut down from what `expo prebuild` writes for this app.

const ROOT = path.resolve(__dirname, '../../..');

/**
 * The main manifest that the cases below alter by text. Each permission stands on a line of its
 * own, because cases drop one with a pattern that eats its whole line; the application's
 * attributes are each preceded by one space, which the replacements rely on too.
 */
const MAIN = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <application android:name=".MainApplication" android:allowBackup="false" android:usesCleartextTraffic="false" android:dataExtractionRules="@xml/data_extraction_rules" android:fullBackupContent="@xml/full_backup_content">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

/**
 * One exclusion for each domain, of its whole tree (path "."). The default is the check's own
 * list, so the good fixtures stay complete when that list changes; a case passes a shorter list to
 * leave domains out.
 */
const excludes = (domains = BACKUP_DOMAINS) =>
  domains.map((d) => `<exclude domain="${d}" path="." />`).join('\n');
const RULES = `<data-extraction-rules>
  <cloud-backup>${excludes()}</cloud-backup>
  <device-transfer>${excludes()}</device-transfer>
</data-extraction-rules>`;
const FULL = `<full-backup-content>${excludes()}</full-backup-content>`;

/**
 * Makes the file reader that the manifest checks take, from a plain table of names and contents. A
 * name not in the table gives undefined, which is how a case says that a resource file is missing.
 */
const xmlOf =
  (files: Record<string, string>) =>
  (file: string): string | undefined =>
    files[file];
const GOOD_XML = { 'data_extraction_rules.xml': RULES, 'full_backup_content.xml': FULL };

/**
 * Swaps all attributes of the opening application tag for the given ones, so the backup attributes
 * go too; only the cleartext cases use it, and their check reports nothing about those.
 */
const withApplication = (attributes: string) =>
  MAIN.replace(/<application\b[^>]*>/, `<application ${attributes}>`);

describe('the permissions of the merged manifest', () => {
  // A library asking for what the main manifest already grants adds no reason.
  const VIDEO =
    '<manifest><uses-permission android:name="android.permission.INTERNET" /></manifest>';
  // A library asking for what the main manifest removes: no reason while the tools:node="remove"
  // line stands, one as soon as a case deletes that line.
  const VIBRATING =
    '<manifest><uses-permission android:name="android.permission.VIBRATE" /></manifest>';

  // The last column is the one reason expected, or null for none. The ACCESS_NETWORK_STATE case
  // passes no library manifests and still expects a reason: the check has to know by itself of a
  // permission that is merged in only at Gradle time.
  test.each<[string, string, Record<string, string>, RegExp | null]>([
    ['as prebuilt, with the libraries', MAIN, { 'expo-video': VIDEO, haptics: VIBRATING }, null],
    [
      'ACCESS_NETWORK_STATE no longer removed (Media3 adds it at Gradle time)',
      MAIN.replace(/.*ACCESS_NETWORK_STATE.*\n/, ''),
      {},
      /^android\.permission\.ACCESS_NETWORK_STATE \(from Media3's ExoPlayer \(expo-video\), at Gradle time\)$/,
    ],
    [
      'a library that asks for more',
      MAIN,
      { camera: '<uses-permission android:name="android.permission.CAMERA"/>' },
      /^android\.permission\.CAMERA \(from camera\)$/,
    ],
    [
      'a removal taken out, so a library brings it back',
      MAIN.replace(/.*VIBRATE.*\n/, ''),
      { haptics: VIBRATING },
      /^android\.permission\.VIBRATE \(from haptics\)$/,
    ],
    ['no INTERNET', MAIN.replace(/.*INTERNET.*\n/, ''), {}, /^INTERNET is missing$/],
  ])('%s', (_, main, libraries, reason) => {
    // The map's keys are the library names that come back in the reasons, as in "(from haptics)".
    const reasons = permissionReasons(main, new Map(Object.entries(libraries)));
    if (reason === null) expect(reasons).toEqual([]);
    else expect(reasons).toEqual([expect.stringMatching(reason)]);
  });
});

describe('backup and device transfer', () => {
  // Each case spoils one thing and keeps the rest good, spreading GOOD_XML first and then
  // overriding a single file, so exactly one reason is due. In the case that excludes the database
  // only, that reason has to name the other eight domains. The replacement of domain="database"
  // changes that one exclusion and not device_database, since the opening quote is part of the
  // text sought.
  test.each<[string, string, Record<string, string>, string[]]>([
    ['as the plugin writes them', MAIN, GOOD_XML, []],
    [
      'backup on',
      MAIN.replace('allowBackup="false"', 'allowBackup="true"'),
      GOOD_XML,
      ['the <application> lacks android:allowBackup="false"'],
    ],
    [
      'no data extraction rules (a device transfer copies everything)',
      MAIN.replace(' android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      GOOD_XML,
      ['the <application> lacks android:dataExtractionRules'],
    ],
    [
      'rules whose file is missing',
      MAIN,
      { 'full_backup_content.xml': FULL },
      ['android:dataExtractionRules names res/xml/data_extraction_rules.xml, which is missing'],
    ],
    [
      'cloud backup excluded, device transfer left out',
      MAIN,
      {
        ...GOOD_XML,
        'data_extraction_rules.xml': RULES.replace(
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          '',
        ),
      },
      ['<device-transfer> of res/xml/data_extraction_rules.xml is missing, so everything goes'],
    ],
    [
      'a device transfer that excludes the database only',
      MAIN,
      {
        ...GOOD_XML,
        'data_extraction_rules.xml': RULES.replace(
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          `<device-transfer>${excludes(['database'])}</device-transfer>`,
        ),
      },
      [
        '<device-transfer> of res/xml/data_extraction_rules.xml does not exclude root, file, sharedpref, external, device_root, device_file, device_database, device_sharedpref',
      ],
    ],
    [
      'an exclusion of one file rather than the whole domain',
      MAIN,
      {
        ...GOOD_XML,
        'full_backup_content.xml': FULL.replace(
          'domain="database" path="."',
          'domain="database" path="RKStorage"',
        ),
      },
      ['res/xml/full_backup_content.xml does not exclude database'],
    ],
    [
      'cloud backup that also includes something',
      MAIN,
      {
        ...GOOD_XML,
        'data_extraction_rules.xml': RULES.replace(
          '<cloud-backup>',
          '<cloud-backup><include domain="sharedpref" path="." />',
        ),
      },
      ['<cloud-backup> of res/xml/data_extraction_rules.xml includes files'],
    ],
  ])('%s', (_, main, files, reasons) => {
    // The whole list is compared, so a second, unexpected reason fails a case just as a missing
    // one does.
    expect(backupReasons(main, xmlOf(files))).toEqual(reasons);
  });
});

describe('cleartext traffic', () => {
  const config = (body: string) => `<network-security-config>${body}</network-security-config>`;
  // The resource name here must match the key network_security_config.xml in the cases' files, or
  // the check finds no file, which is what the last case wants.
  const NSC = 'android:networkSecurityConfig="@xml/network_security_config"';

  // The cases with a config keep usesCleartextTraffic="false", so their reasons can come only from
  // the config or its absence. Trust anchors under debug-overrides are not a permission for
  // cleartext and give no reason.
  test.each<[string, string, Record<string, string>, string[]]>([
    ['as prebuilt', MAIN, {}, []],
    [
      'usesCleartextTraffic not set',
      MAIN.replace(' android:usesCleartextTraffic="false"', ''),
      {},
      ['the main manifest lacks android:usesCleartextTraffic="false"'],
    ],
    [
      'a network security config that permits cleartext everywhere (it overrides the attribute)',
      withApplication(`android:usesCleartextTraffic="false" ${NSC}`),
      { 'network_security_config.xml': config('<base-config cleartextTrafficPermitted="true" />') },
      ['res/xml/network_security_config.xml: a <base-config> permits cleartext traffic'],
    ],
    [
      'one that permits it for one domain',
      withApplication(`android:usesCleartextTraffic="false" ${NSC}`),
      {
        'network_security_config.xml': config(
          '<domain-config cleartextTrafficPermitted="true"><domain>cdn.example.org</domain></domain-config>',
        ),
      },
      ['res/xml/network_security_config.xml: a <domain-config> permits cleartext traffic'],
    ],
    [
      'one that permits none',
      withApplication(`android:usesCleartextTraffic="false" ${NSC}`),
      {
        'network_security_config.xml': config(
          '<base-config cleartextTrafficPermitted="false" /><debug-overrides><trust-anchors><certificates src="user" /></trust-anchors></debug-overrides>',
        ),
      },
      [],
    ],
    [
      'one whose file is missing',
      withApplication(`android:usesCleartextTraffic="false" ${NSC}`),
      {},
      ['android:networkSecurityConfig is @xml/network_security_config, which cannot be read'],
    ],
  ])('%s', (_, main, files, reasons) => {
    expect(cleartextReasons(main, xmlOf(files))).toEqual(reasons);
  });
});

describe('the SDK levels Gradle uses', () => {
  // The levels are only references to the root project's ext, so the check must look for the
  // numbers in the other Gradle files.
  const APP = `android {
    ndkVersion rootProject.ext.ndkVersion
    compileSdk rootProject.ext.compileSdkVersion
    defaultConfig {
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
    }
}`;
  // Neither the root script nor the properties set a level, which leaves the version catalog as
  // the source. It is read from the installed React Native rather than copied, so the test below
  // follows an upgrade of that package.
  const PREBUILT: GradleFiles = {
    app: APP,
    root: 'buildscript {\n}\napply plugin: "expo-root-project"\n',
    properties: 'hermesEnabled=true\nandroid.enableMinifyInReleaseBuilds=true\n',
    versionCatalog: fs.readFileSync(
      path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    ),
  };

  test('as prebuilt, both come from React Native’s version catalog, at 36 or later', () => {
    for (const kind of ['compileSdk', 'targetSdk'] as const) {
      const { level, from } = sdkLevel(PREBUILT, kind);
      expect(from).toBe("React Native's version catalog");
      // A lower bound, not an exact number: a later React Native may raise the level without
      // breaking the test.
      expect(level).toBeGreaterThanOrEqual(36);
    }
    expect(sdkReasons(PREBUILT, 36)).toEqual([]);
  });

  // Each change replaces the whole text of one Gradle file. With android.targetSdkVersion=33 in
  // the properties, targetSdk is 33, below 36, while compileSdk still comes from the catalog and
  // passes, so one reason is due. Without versions in the catalog both levels fall to 35, and both
  // are reported, compileSdk first. An expression that cannot be followed is a reason too, never a
  // silent pass.
  test.each<[string, Partial<GradleFiles>, string[]]>([
    [
      'expo-build-properties with targetSdkVersion 33',
      { properties: `${PREBUILT.properties}android.targetSdkVersion=33\n` },
      ['targetSdk is 33 (from gradle.properties (android.targetSdkVersion)), below 36'],
    ],
    [
      'the root build.gradle setting its own ext',
      { root: `buildscript {\n  ext {\n    compileSdkVersion = 34\n  }\n}\n${PREBUILT.root}` },
      ['compileSdk is 34 (from the root build.gradle), below 36'],
    ],
    [
      'a number written into the app’s build.gradle',
      {
        app: APP.replace(
          'targetSdkVersion rootProject.ext.targetSdkVersion',
          'targetSdkVersion 35',
        ),
      },
      ['targetSdk is 35 (from app/build.gradle), below 36'],
    ],
    [
      'an expression the check cannot follow',
      { app: APP.replace('rootProject.ext.compileSdkVersion', "findProperty('sdk')") },
      ["cannot tell the compileSdk: app/build.gradle sets compileSdk to findProperty('sdk')"],
    ],
    [
      'a catalog without the versions: the plugin’s default, 35',
      { versionCatalog: '[versions]\nkotlin = "2.1.20"\n' },
      [
        "compileSdk is 35 (from Expo's root-project plugin's default), below 36",
        "targetSdk is 35 (from Expo's root-project plugin's default), below 36",
      ],
    ],
  ])('%s', (_, change, reasons) => {
    expect(sdkReasons({ ...PREBUILT, ...change }, 36)).toEqual(reasons);
  });
});

describe('EAS build profiles', () => {
  // The project's real eas.json, so an edit to its preview or production profile can fail the
  // first test below; the table uses made-up profiles instead.
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as EasJson;
  const SETTINGS = {
    QIV_CONTENT_BASE_URL: 'https://content.qiv.app/qiv/',
    QIV_SHORT_VIDEO_URL: 'https://videos.qiv.app/sg.php?type=video',
  };

  test("the project's profiles leave the settings to their EAS environments", () => {
    for (const profile of ['preview', 'production']) {
      // Settings of null with no reasons means that the profile sets neither address itself, which
      // is allowed.
      expect(readProfile(eas, profile)).toEqual({ reasons: [], settings: null });
    }
  });

  // Columns: the file, the profile, the reasons and the settings read. An example address is
  // reported but its settings are still returned; with only one of the two set, the settings are
  // null. The extends case shows that a value from the base's Android env joins the profile's own
  // env. The loop from a to b and back must end in a reason rather than run on.
  test.each<[string, EasJson, string, string[], Record<string, string> | null]>([
    [
      'real addresses in the env',
      { build: { production: { env: SETTINGS } } },
      'production',
      [],
      SETTINGS,
    ],
    [
      'the example addresses left in',
      {
        build: {
          preview: {
            env: { ...SETTINGS, QIV_CONTENT_BASE_URL: 'https://content.example.org/qiv/' },
          },
        },
      },
      'preview',
      ['its env still points QIV_CONTENT_BASE_URL at https://content.example.org/qiv/'],
      { ...SETTINGS, QIV_CONTENT_BASE_URL: 'https://content.example.org/qiv/' },
    ],
    [
      'an example address inherited through extends, in the Android env',
      {
        build: {
          base: {
            android: { env: { QIV_SHORT_VIDEO_URL: 'https://v.example.com/sg.php?type=video' } },
          },
          production: {
            extends: 'base',
            env: { QIV_CONTENT_BASE_URL: SETTINGS.QIV_CONTENT_BASE_URL },
          },
        },
      },
      'production',
      ['its env still points QIV_SHORT_VIDEO_URL at https://v.example.com/sg.php?type=video'],
      {
        QIV_CONTENT_BASE_URL: SETTINGS.QIV_CONTENT_BASE_URL,
        QIV_SHORT_VIDEO_URL: 'https://v.example.com/sg.php?type=video',
      },
    ],
    [
      'one setting only',
      { build: { preview: { env: { QIV_SHORT_VIDEO_URL: SETTINGS.QIV_SHORT_VIDEO_URL } } } },
      'preview',
      ['its env sets QIV_SHORT_VIDEO_URL but not QIV_CONTENT_BASE_URL'],
      null,
    ],
    [
      'a debug APK (loads its JavaScript from a Metro server)',
      {
        build: {
          development: { android: { buildType: 'apk', gradleCommand: ':app:assembleDebug' } },
        },
      },
      'development',
      [
        'it builds a debug variant (:app:assembleDebug), which loads its JavaScript from a development server',
      ],
      null,
    ],
    [
      'a development client',
      { build: { development: { developmentClient: true } } },
      'development',
      ['it builds a development client, which this app does not carry (expo-dev-client)'],
      null,
    ],
    ['no such profile', { build: {} }, 'production', ['no "production" profile'], null],
    [
      'a loop of extends',
      { build: { a: { extends: 'b' }, b: { extends: 'a' } } },
      'a',
      ['"a" extends itself or a missing profile'],
      null,
    ],
  ])('%s', (_, json, profile, reasons, settings) => {
    expect(readProfile(json, profile)).toEqual({ reasons, settings });
  });
});

describe('the splash icon under the 192 dp mask', () => {
  /** A PNG of `size` px square (1 px per dp of the 288 dp icon when 288) with a centred disc. */
  function discPng(size: number, diameter: number, colourType: 2 | 6 = 6): Buffer {
    // Colour type 6 is RGBA, four bytes a pixel; type 2 is RGB, three bytes and no alpha, so that
    // image is opaque all over and the disc does not show in it.
    const channels = colourType === 6 ? 4 : 3;
    // The bytes to compress: for each row its filter type, then its filtered bytes. The unfiltered
    // rows are kept apart in rawRows, because PNG filters predict from the original bytes, not
    // from the filtered ones.
    const rows: number[] = [];
    const rawRows: number[][] = [];
    for (let y = 0; y < size; y++) {
      rows.push(y % 5); // every row filter, so the decoder's each one is exercised
      const line: number[] = [];
      for (let x = 0; x < size; x++) {
        // Measured from the pixel's centre, hence the 0.5, so the disc is symmetrical about the
        // middle of an image with an even size.
        const inside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= diameter / 2;
        // The colour is the same inside and outside the disc; only the alpha, 255 or 0, draws it.
        line.push(200, 30, 60, ...(channels === 4 ? [inside ? 255 : 0] : []));
      }
      // Filter each row as its filter type says, from the row above (unfiltered) and left.
      const prev = y > 0 ? rawRows[y - 1] : new Array(line.length).fill(0);
      rawRows.push(line);
      const filter = y % 5;
      for (let i = 0; i < line.length; i++) {
        // The same channel of the pixel to the left, so 3 or 4 bytes back rather than one. The
        // first pixel has no left neighbour and the first row none above: PNG counts both as 0.
        const left = i >= channels ? line[i - channels] : 0;
        const up = prev[i];
        const upLeft = i >= channels ? prev[i - channels] : 0;
        // The Paeth predictor: whichever of left, up and upper left is nearest to left + up -
        // upper left, with ties going in that order. For the first red byte of row 4, left and
        // upper left are 0 and up is 200, so p is 200, up is chosen and the byte stored is 0.
        const p = left + up - upLeft;
        const paeth =
          Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft)
            ? left
            : Math.abs(p - up) <= Math.abs(p - upLeft)
              ? up
              : upLeft;
        // Indexed by filter type: none, sub, up, average, Paeth. The average rounds down: for the
        // first red byte of row 3 it is (0 + 200) >> 1 = 100, which leaves 100 to store.
        const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
        // Differences are kept modulo 256. Where a sub-filtered row leaves the disc, alpha goes
        // from 255 to 0: -255 is stored as 1, and the decoder gets 255 + 1 = 256, which is 0
        // again.
        rows.push((line[i] - predictor) & 0xff);
      }
    }
    // A chunk is a four-byte big-endian length, a four-letter type, the data and a four-byte CRC,
    // left zero here. The length counts the data alone.
    const chunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(data.length, 0);
      head.write(type, 4, 'latin1');
      return Buffer.concat([head, data, Buffer.alloc(4)]); // the CRC is not checked
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(size, 0);
    ihdr.writeUInt32BE(size, 4);
    // Eight bits a channel, the colour type, then the standard compression and filter methods and
    // no interlacing, all after the width and height in bytes 0 to 7.
    ihdr.set([8, colourType, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.from(rows))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
  test('the decoder undoes every row filter', () => {
    const image = decodePng(discPng(64, 40));
    // The decoded image has four bytes a pixel, in rows of 64 pixels: (32, 32) starts at byte (32
    // * 64 + 32) * 4 = 8320.
    const at = (x: number, y: number) =>
      Array.from(image.data.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 4));
    // The middle of the disc is opaque; the bottom left corner, far outside its radius of 20, is
    // transparent but keeps its colour bytes.
    expect(at(32, 32)).toEqual([200, 30, 60, 255]);
    expect(at(0, 63)).toEqual([200, 30, 60, 0]);
  });

  // The icon is taken as 288 dp wide whatever its pixels: at 576 px a dp is 2 px, so a disc of 380
  // px is 190 dp and fits in 192. The opaque square is measured across its corners, 288 times the
  // root of 2, about 407 dp, since a round mask cuts those first.
  test.each<[string, Buffer, string[]]>([
    ['a 176 dp disc', discPng(288, 176), []],
    ['a 190 dp disc at 2 px a dp', discPng(576, 380), []],
    [
      'a 200 dp disc: its rim is cut',
      discPng(288, 200),
      ['icon draws 201 dp across, beyond the 192 dp circle Android 12 and later show'],
    ],
    [
      'an opaque square (no transparency)',
      discPng(288, 100, 2),
      ['icon draws 407 dp across, beyond the 192 dp circle Android 12 and later show'],
    ],
    ['not a PNG', Buffer.from('GIF89a'), ['icon cannot be read: not a PNG']],
  ])('%s', (_, png, reasons) => {
    // The first argument is only the name that opens each reason. Bytes that are no PNG must come
    // back as a reason, not as an exception.
    expect(splashIconReasons('icon', png)).toEqual(reasons);
  });
});
