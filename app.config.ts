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
        { image: './assets/images/logo.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
      ],
      // AsyncStorage's database cap on Android, for the browsing history.
      './plugins/withAsyncStorageSize.js',
      './plugins/withReleaseAppConfig.js',
    ],
    extra: {
      contentBaseUrl: settings.contentBaseUrl,
      shortVideoSourceUrl: settings.shortVideoSourceUrl,
    },
  };
};
