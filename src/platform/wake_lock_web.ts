import { activateKeepAwakeAsync, deactivateKeepAwake, isAvailableAsync } from 'expo-keep-awake';

import type { WakeLock } from './wake_lock';

const TAG = 'tovra.meeting';

/** The browser's screen wake lock where it has one; elsewhere nothing happens. */
export const webWakeLock: WakeLock = {
  hold: async () => {
    if (await isAvailableAsync()) await activateKeepAwakeAsync(TAG);
  },
  release: async () => {
    if (await isAvailableAsync()) await deactivateKeepAwake(TAG);
  },
};
