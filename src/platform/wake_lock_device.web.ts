/*
 * Gives web builds the browser wake lock, one shared object.
 */
import type { WakeLock } from './wake_lock';
import { webWakeLock } from './wake_lock_web';

export const deviceWakeLock = (): WakeLock => webWakeLock;
