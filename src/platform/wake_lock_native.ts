/*
 * Keeps the phone's screen on through expo-keep-awake.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLock } from './wake_lock';

/**
 * Hold and release must name the same tag, or the screen stays on.
 */
const TAG = 'tovra.meeting';

export const nativeWakeLock: WakeLock = {
  hold: () => activateKeepAwakeAsync(TAG),
  release: () => deactivateKeepAwake(TAG),
};
