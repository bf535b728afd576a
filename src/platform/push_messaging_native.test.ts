/*
 * Checks that a build's setting for the push services file reaches the Expo config and decides
 * whether push set-up succeeds. Each case makes a config from the real app config under a changed
 * environment and puts it into the mocked constants. It then calls `initialize`, which reads those
 * constants at call time, so the config has to be in place first.
 */
import Constants from 'expo-constants';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../../app.config';
import { nativePushMessaging } from './push_messaging_native';

// Set-up reads only the build's config; the module's native side does not load here.
jest.mock('expo-notifications', () => ({}));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
const constants = Constants as { expoConfig: ExpoConfig | null };

/** The Expo config that app.config.ts makes under these build settings. */
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  try {
    for (const [name, value] of Object.entries(env)) {
      // Assigning undefined to an environment variable would store the text "undefined", so the
      // unset case has to delete the name.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    // Put back even when making the config throws, so one case's setting does not leak into the
    // next.
    process.env = saved;
  }
}

describe('the push services file of a build', () => {
  it.each([
    ['named', ' ./secrets/google-services.json ', './secrets/google-services.json'],
    ['not set', undefined, undefined],
    ['blank', '  ', undefined],
  ])(
    'the setting %s: the config follows it, and push set-up follows the config',
    async (_case, setting, expected) => {
      const config = configWith({ TOVRA_GOOGLE_SERVICES_FILE: setting });
      expect(config.android?.googleServicesFile).toBe(expected);
      expect(config.android?.package).toBe('com.tovrameet.app');

      constants.expoConfig = config;
      const setUp = nativePushMessaging.initialize();
      if (expected === undefined) {
        await expect(setUp).rejects.toThrow('this build carries no push configuration');
      } else {
        await expect(setUp).resolves.toBeUndefined();
      }
    },
  );
});
