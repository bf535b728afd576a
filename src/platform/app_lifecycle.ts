/** Tells when the app comes back to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` on every return to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}
