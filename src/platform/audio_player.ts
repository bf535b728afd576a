import type { Headers } from './fetch';

/**
 * What a player plays: a local file by its path, or an address fetched with
 * the given request headers (none by default).
 */
export type AudioSource =
  { readonly path: string } | { readonly uri: string; readonly headers?: Readonly<Headers> };

/** Where a player stands; sent on every change of position, duration or state. */
export interface AudioPlayerStatus {
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds; none until the source is loaded and its length known. */
  readonly duration: number | undefined;
  readonly playing: boolean;
  /** The source played to its end (sent once per end reached). */
  readonly ended: boolean;
  /** The source could not be loaded or played. */
  readonly failed: boolean;
}

/** One sound at a time; made by the factory, given back with `release`. */
export interface AudioPlayer {
  /** Loads the source (replacing any earlier one); rejects when it cannot be loaded. */
  load(source: AudioSource): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Moves to that many seconds from the start. */
  seek(seconds: number): Promise<void>;
  readonly status: AudioPlayerStatus;
  /** Status changes; returns the unsubscribe. */
  onStatus(listener: (status: AudioPlayerStatus) => void): () => void;
  /** Stops and frees the player; it is unusable afterwards. */
  release(): void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

export const idleStatus: AudioPlayerStatus = {
  position: 0,
  duration: undefined,
  playing: false,
  ended: false,
  failed: false,
};

/** Longest wait for the end of a sound whose length is unknown. */
const UNKNOWN_LENGTH_WAIT_MS = 30_000;

/**
 * Plays the loaded source from where it stands to its end; resolves at the
 * end, rejects when playing fails. A player that never reports the end is
 * given up after the sound's length and two seconds more.
 */
export function playToEnd(player: AudioPlayer): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const stop = player.onStatus((status) => {
      if (status.ended) finish();
      else if (status.failed) finish(new Error('The sound could not be played'));
    });
    function finish(error?: Error) {
      stop();
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    }
    const duration = player.status.duration;
    const waitMs =
      duration === undefined
        ? UNKNOWN_LENGTH_WAIT_MS
        : Math.max(0, duration - player.status.position) * 1000 + 2000;
    const timer = setTimeout(() => finish(), waitMs);
    player.play().catch((error: unknown) => finish(error instanceof Error ? error : new Error()));
  });
}
