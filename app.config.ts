import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkWebsiteUrl } from './src/core/website-url';

// Fail the build, not the phone: a base URL that a release may not use stops the export here.
checkWebsiteUrl(process.env.EXPO_PUBLIC_WEBSITE_URL);

// One build number for both shells: the web export drops the android section from its embedded
// config, so the web build reads its code from extra.
const VERSION_CODE = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Sarvela',
  slug: 'sarvela',
  scheme: 'sarvela',
  version: '1.0.0',
  // Tablets and phones on their side get the board beside the messages.
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  backgroundColor: '#FBF7EE',
  android: {
    package: 'id.sarvela.app',
    versionCode: VERSION_CODE,
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#1A3A68' },
    // Needed to ask for notifications on Android 13 and later.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Libraries and the project template bring rights the app never uses; a release asks for
    // none of them. Reminders fire inexactly, so no exact alarms; the capture library only
    // blocks screenshots of the password, it needs neither photos nor screenshot detection.
    blockedPermissions: [
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
      'android.permission.VIBRATE',
      'android.permission.RECORD_AUDIO',
    ],
  },
  // The page's language, so a screen reader speaks the texts with Indonesian voice rules.
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png', lang: 'id' },
  plugins: [
    'expo-router',
    // The fonts ship inside the Android package, ready at the first frame; a file's name is its
    // family there. The web loads its own WOFF2 copies (src/core/fonts.web.ts).
    [
      'expo-font',
      {
        fonts: [
          './assets/fonts/Inter.ttf',
          './assets/fonts/Inter-SemiBold.ttf',
          './assets/fonts/Inter-Bold.ttf',
          './assets/fonts/PlayfairDisplay.ttf',
        ],
      },
    ],
    // Keeps the token entries out of Android backups: a restored backup could not decrypt them anyway.
    ['expo-secure-store', { configureAndroidBackup: true }],
    './plugins/with-no-cleartext',
    // Before expo-notifications: a later plugin's manifest change runs first, and that plugin
    // drops any default icon it did not make itself.
    './plugins/with-notification-icon',
    ['expo-notifications', { defaultChannel: 'pengingat_latihan' }],
    // The board's short sounds only: no microphone and no playback service in the background.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
  ],
  extra: { versionCode: VERSION_CODE },
  experiments: { typedRoutes: false },
});
