// What the app's notifications need of the Android project.
//
// - The permission to post a full-screen notification: an incoming call is
//   shown over the lock screen and other apps (src/platform/local_notifications_native.ts
//   asks for it per notification).
// - The small notification icon "ic_stat_tovra", a white vector drawable, used
//   by the app's own notifications and named as the default icon of the pushes
//   the system shows by itself while the app is not in front.

import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

export const FULL_SCREEN_PERMISSION = 'android.permission.USE_FULL_SCREEN_INTENT';
export const ICON_NAME = 'ic_stat_tovra';

/** The manifest settings that name the default icon of pushes shown by the system. */
export const DEFAULT_ICON_SETTINGS = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
] as const;

/** A camera on a white silhouette: the status bar draws only its shape. */
export const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/with_call_notifications.ts at prebuild; edit the plugin, not this file. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M4,6h10a2,2 0,0 1,2 2v8a2,2 0,0 1,-2 2H4a2,2 0,0 1,-2 -2V8a2,2 0,0 1,2 -2zM17,10.5l5,-3v9l-5,-3z" />
</vector>
`;

function withIconFile(config: ExpoConfig): ExpoConfig {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${ICON_NAME}.xml`), ICON_XML);
      return cfg;
    },
  ]);
}

function withNotificationManifest(config: ExpoConfig): ExpoConfig {
  const permitted = AndroidConfig.Permissions.withPermissions(config, [FULL_SCREEN_PERMISSION]);
  return withAndroidManifest(permitted, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    for (const name of DEFAULT_ICON_SETTINGS) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        app,
        name,
        `@drawable/${ICON_NAME}`,
        'resource',
      );
    }
    return cfg;
  });
}

const withCallNotifications: ConfigPlugin = (config) =>
  withNotificationManifest(withIconFile(config));

export default withCallNotifications;
