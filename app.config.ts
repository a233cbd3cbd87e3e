import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// The settings module is TypeScript, shared with the app. Expo compiles this file only, not
// what it imports, so the module is loaded through tsx (without hooking every later require).
const { isReleaseBuild, resolveSettings, SettingsError } = requireTypeScript(
  './src/lib/settings',
  __filename,
) as typeof import('./src/lib/settings');

function settingsOrExit() {
  try {
    return resolveSettings(process.env, { release: isReleaseBuild(process.env, process.argv) });
  } catch (error) {
    if (error instanceof SettingsError) {
      // Stop the build with a message that names the variable.
      console.error(`\nQIV Viewer configuration error: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsOrExit();
  return {
    ...config,
    name: 'QIV Viewer',
    slug: 'qiv-viewer',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    primaryColor: '#FFFFFF',
    backgroundColor: '#FFFFFF',
    android: {
      package: 'app.qivviewer',
      // Raise by one for every build handed to users or uploaded to a store: Android installs
      // an update only over a lower versionCode, and a store refuses one it has seen.
      versionCode: 1,
      // The app only reads from its two servers. These come from the template and modules
      // (storage, overlay windows, vibration) or from the video player (network state).
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_NETWORK_STATE',
      ],
      // The browsing history is private: it stays out of cloud backups, and
      // plugins/withNoDataExtraction.js keeps it out of device transfers too.
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        monochromeImage: './assets/images/adaptive-icon-monochrome.png',
        backgroundColor: '#FFFFFF',
      },
    },
    web: {
      name: 'QIV Viewer',
      shortName: 'QIV Viewer',
      lang: 'en-US',
      themeColor: '#FFFFFF',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/pride.png',
    },
    plugins: [
      'expo-video',
      [
        'expo-splash-screen',
        // Android 12 and later show the splash icon through a circle of 192 dp: the round
        // logo stays inside it, with a margin (check:android measures the drawable).
        { image: './assets/images/logo.png', imageWidth: 176, backgroundColor: '#FFFFFF' },
      ],
      // Dark status-bar icons over the white app bars.
      ['expo-status-bar', { style: 'dark' }],
      [
        'expo-build-properties',
        {
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            // Debug builds still reach the development server over http (their own manifest).
            usesCleartextTraffic: false,
          },
        },
      ],
      // AsyncStorage's database cap on Android, for the browsing history.
      './plugins/withAsyncStorageSize.js',
      './plugins/withNoDataExtraction.js',
      './plugins/withReleaseAppConfig.js',
      './plugins/withReleaseSigning.js',
    ],
    extra: {
      contentBaseUrl: settings.contentBaseUrl,
      shortVideoSourceUrl: settings.shortVideoSourceUrl,
      testHooks: settings.testHooks,
    },
  };
};
