import { nativeAppLifecycle } from './app_lifecycle_native';
import { systemClock } from './clock';
import { nativeDeviceInfo } from './device_info_native';
import { nativeErrorHooks } from './error_hooks_native';
import { nativeFileSystem } from './file_system_native';
import type { CreatePlatform } from './platform';
import { nativePreferences } from './preferences_native';
import { nativeSecureStores } from './secure_store_native';

export const createDevicePlatform: CreatePlatform = () => ({
  os: 'android',
  secureStores: nativeSecureStores,
  preferences: nativePreferences,
  clock: systemClock,
  fetch: (input, init) => fetch(input, init),
  files: nativeFileSystem,
  deviceInfo: nativeDeviceInfo,
  errorHooks: nativeErrorHooks,
  lifecycle: nativeAppLifecycle,
});
