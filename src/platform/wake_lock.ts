/** Keeps the screen on while held. Either call may fail; callers ignore it. */
export interface WakeLock {
  hold(): Promise<void>;
  release(): Promise<void>;
}
