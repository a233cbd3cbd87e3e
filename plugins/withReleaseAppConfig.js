// Config plugin: a Gradle build of a release variant embeds the app config as a release.
//
// expo-constants embeds the app config into the APK with a Gradle task of its own
// (`createExpoConfig`, which runs its scripts/getAppConfig.js), the same for debug and release
// variants: nothing in that evaluation of app.config.ts tells the two apart. This adds to
// android/app/build.gradle a hook that sets QIV_RELEASE=1 for that task whenever the build
// runs release tasks, so app.config.ts stops a release build that lacks
// QIV_CONTENT_BASE_URL or QIV_SHORT_VIDEO_URL instead of embedding the demo server's
// addresses. (The release bundling step, `expo export:embed`, stops it too.)
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// QIV Viewer: release builds embed the app config as a release';

const BLOCK = `
${MARKER} (plugins/withReleaseAppConfig.js)
gradle.taskGraph.whenReady { graph ->
    def buildsRelease = graph.allTasks.any { it.name.contains("Release") }
    if (buildsRelease) {
        rootProject.allprojects.each { p ->
            p.tasks.matching { it.name == "createExpoConfig" }.each { it.environment("QIV_RELEASE", "1") }
        }
    }
}
`;

module.exports = function withReleaseAppConfig(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseAppConfig: android/app/build.gradle must be Groovy');
    }
    if (!gradleConfig.modResults.contents.includes(MARKER)) {
      gradleConfig.modResults.contents += BLOCK;
    }
    return gradleConfig;
  });
};
