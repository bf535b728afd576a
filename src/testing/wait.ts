export interface UntilOptions {
  /** How long to wait before failing; 3000 ms. */
  timeoutMs?: number;
  /**
   * Look again after every turn of the event loop (setImmediate) instead of
   * every 10 ms: for tests that fake the timers but not setImmediate.
   */
  everyTurn?: boolean;
}

/**
 * Waits in real time until `check` holds, looking every 10 ms; fails naming
 * `what` once the time (3000 ms, or `timeoutMs`) has passed without it.
 */
export async function until(
  check: () => boolean,
  what: string,
  options: number | UntilOptions = {},
): Promise<void> {
  const { timeoutMs = 3000, everyTurn = false } =
    typeof options === 'number' ? { timeoutMs: options } : options;
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => (everyTurn ? setImmediate(resolve) : setTimeout(resolve, 10)));
  }
}
