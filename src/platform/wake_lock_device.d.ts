import type { WakeLock } from './wake_lock';

/** The screen wake lock of the platform being built for. */
export declare const deviceWakeLock: () => WakeLock;
