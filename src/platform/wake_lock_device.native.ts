/*
 * Gives phone builds the native wake lock, one shared object.
 */
import type { WakeLock } from './wake_lock';
import { nativeWakeLock } from './wake_lock_native';

export const deviceWakeLock = (): WakeLock => nativeWakeLock;
