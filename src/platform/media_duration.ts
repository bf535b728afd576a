/**
 * Reads how long a local video or sound file plays, by opening it in a
 * player that is let go again at once.
 */
export interface MediaDurationReader {
  /**
   * The file's length in seconds (fractions kept); undefined when the file
   * cannot be opened or loaded, or the player reports no finite length.
   */
  durationOf(path: string): Promise<number | undefined>;
}

/** Longest wait for a player to report a length. */
export const DURATION_WAIT_MS = 10_000;

/** A length as reported, when it is one: finite and not negative. */
export function usableDuration(seconds: number | null | undefined): number | undefined {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
    ? seconds
    : undefined;
}
