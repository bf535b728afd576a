/*
 * Opens the file in a temporary audio player and settles on whichever comes first: a loaded
 * status, a thrown error or the timeout. Each route ends in `finish`, which stops the timer,
 * unsubscribes and releases the player before resolving.
 */
import { createAudioPlayer } from 'expo-audio';

import { DURATION_WAIT_MS, usableDuration, type MediaDurationReader } from './media_duration';

function uriOf(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

/** The phone's media player opens the file and reports its length once loaded. */
export const nativeMediaDuration: MediaDurationReader = {
  durationOf(path: string): Promise<number | undefined> {
    return new Promise((resolve) => {
      let player: ReturnType<typeof createAudioPlayer> | undefined;
      let subscription: { remove(): void } | undefined;
      let done = false;
      const finish = (seconds: number | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        subscription?.remove();
        try {
          player?.release();
        } catch {
          // Already let go.
        }
        resolve(seconds);
      };
      const timer = setTimeout(() => finish(undefined), DURATION_WAIT_MS);
      try {
        player = createAudioPlayer({ uri: uriOf(path) });
        subscription = player.addListener('playbackStatusUpdate', (status) => {
          if (status.isLoaded)
            finish(status.duration > 0 ? usableDuration(status.duration) : undefined);
        });
        // Covers a player that is loaded before the listener is attached, which otherwise might
        // leave only the timeout to settle the promise.
        if (player.isLoaded && player.duration > 0) finish(usableDuration(player.duration));
      } catch {
        finish(undefined);
      }
    });
  },
};
