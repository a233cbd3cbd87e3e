// Config plugin: release builds are signed with the user's upload key, never the debug
// keystore. The signing itself is plugins/release-signing.gradle (read it for the settings);
// this applies it in android/app/build.gradle and points the release build type at it.
const path = require('node:path');

const { withAppBuildGradle } = require('expo/config-plugins');

const APPLY = 'apply from: new File(projectRoot, "plugins/release-signing.gradle")';
const PROJECT_ROOT_LINE = /^def projectRoot = .*$/m;
const RELEASE_SIGNING =
  /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;

function applyReleaseSigning(contents) {
  if (contents.includes(APPLY)) return contents;
  if (!PROJECT_ROOT_LINE.test(contents) || !RELEASE_SIGNING.test(contents)) {
    throw new Error(
      `withReleaseSigning: android/app/build.gradle no longer has the lines this plugin edits ` +
        `(see ${path.join('plugins', 'withReleaseSigning.js')})`,
    );
  }
  return contents
    .replace(
      PROJECT_ROOT_LINE,
      (line) => `${line}\n\n// QIV Viewer: the upload key for release builds.\n${APPLY}`,
    )
    .replace(RELEASE_SIGNING, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle must be Groovy');
    }
    gradleConfig.modResults.contents = applyReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
