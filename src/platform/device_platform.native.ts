import { systemClock } from './clock';
import { nativeFileSystem } from './file_system_native';
import { nativeHubConnections } from './hub_connection_native';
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
  hubConnections: nativeHubConnections,
});
