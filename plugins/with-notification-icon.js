// The reminders' status-bar icon: our own drawing of the crest (scripts/render-notification-icon.mjs),
// copied as the drawable "ic_notification" and made the scheduler's default icon. The
// expo-notifications plugin would resize an image into a resource of its own name instead.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'ic_notification';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const SOURCE = 'assets/images/notification';
const DEFAULT_ICON = 'expo.modules.notifications.default_notification_icon';

module.exports = function withNotificationIcon(config) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const { projectRoot, platformProjectRoot } = cfg.modRequest;
      for (const density of DENSITIES) {
        const folder = `drawable-${density}`;
        const target = path.join(platformProjectRoot, 'app/src/main/res', folder);
        fs.mkdirSync(target, { recursive: true });
        fs.copyFileSync(
          path.join(projectRoot, SOURCE, folder, `${NAME}.png`),
          path.join(target, `${NAME}.png`),
        );
      }
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      app,
      DEFAULT_ICON,
      `@drawable/${NAME}`,
      'resource',
    );
    return cfg;
  });
};
