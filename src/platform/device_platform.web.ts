import { webAppLifecycle } from './app_lifecycle_web';
import { systemClock } from './clock';
import { webDeviceInfo } from './device_info_web';
import { webErrorHooks } from './error_hooks_web';
import { webFileSystem } from './file_system_web';
import type { CreatePlatform } from './platform';
import { webPreferences } from './preferences_web';
import { webSecureStores } from './secure_store_web';

export const createDevicePlatform: CreatePlatform = () => ({
  os: 'web',
  secureStores: webSecureStores,
  preferences: webPreferences,
  clock: systemClock,
  fetch: (input, init) => fetch(input, init),
  files: webFileSystem,
  deviceInfo: webDeviceInfo,
  errorHooks: webErrorHooks,
  lifecycle: webAppLifecycle,
});
