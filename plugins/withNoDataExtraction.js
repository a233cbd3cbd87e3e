// @ts-check
// Config plugin: the browsing history never leaves the phone, neither in Google's cloud
// backup nor in a device-to-device transfer (a new phone set up from the old one).
//
// android:allowBackup="false" (app.config.ts) stops every backup up to Android 11, and
// cloud backups after; from Android 12 on, a device transfer still copies the app's files
// unless the data extraction rules exclude them. This writes rules that exclude every
// domain from both, and the same full-backup rules for the older versions, should backup
// ever be turned on again, and points the <application> at them.

const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Every domain an app's files may be in (its storage, device-protected storage, external). */
const DOMAINS = [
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

const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withNoDataExtraction.js: nothing of the app leaves the phone. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withNoDataExtraction.js: nothing of the app leaves the phone. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

const FILES = {
  'data_extraction_rules.xml': DATA_EXTRACTION_RULES,
  'full_backup_content.xml': FULL_BACKUP_CONTENT,
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withNoDataExtraction(config) {
  config = withAndroidManifest(config, (manifest) => {
    const application = manifest.modResults.manifest.application?.[0];
    if (!application) throw new Error('withNoDataExtraction: the manifest has no <application>');
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    application.$['android:fullBackupContent'] = '@xml/full_backup_content';
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    (dangerous) => {
      const dir = path.join(dangerous.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      for (const [file, text] of Object.entries(FILES))
        fs.writeFileSync(path.join(dir, file), text);
      return dangerous;
    },
  ]);
}

module.exports = withNoDataExtraction;
