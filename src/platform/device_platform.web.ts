import { systemClock } from './clock';
import { webFileSystem } from './file_system_web';
import { webHubConnections } from './hub_connection_web';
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
  hubConnections: webHubConnections,
});
