// What the hub benches share: the demo sign-in, timing a burst until the
// client has seen all of it, and the figures' arithmetic.

const PASSWORD_ENV = process.env.DEVSERVER_DEMO_PASSWORD || 'tovra-demo-1';

/** Signs the demo user in against the devserver: its token and id. */
export async function signInDemoUser(
  devServerUrl: string,
): Promise<{ token: string; user: { id: string } }> {
  const login = await fetch(`${devServerUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'dana@northwind.test', password: PASSWORD_ENV }),
  });
  if (login.status !== 200) throw new Error(`sign-in failed with ${login.status}`);
  return (await login.json()) as { token: string; user: { id: string } };
}

/**
 * Runs `send` and resolves with the milliseconds until `received()` reaches
 * `count`; a burst that has not all arrived within a minute fails.
 */
export async function timeBurst(
  count: number,
  send: () => void,
  received: () => number,
): Promise<number> {
  const start = performance.now();
  send();
  const deadline = Date.now() + 60_000;
  while (received() < count) {
    if (Date.now() > deadline) throw new Error(`only ${received()} of ${count} events arrived`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return performance.now() - start;
}

/**
 * One untimed burst, then `runs` timed ones: the first burst into either client
 * pays the warm-up of the code both share (the socket, the JSON reader, the
 * protocol's framing), which would otherwise count against whichever side runs
 * first.
 */
export async function warmedRuns(runs: number, timeOne: () => Promise<number>): Promise<number[]> {
  await timeOne();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await timeOne());
  return times;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Events per second for `count` events in `ms` milliseconds. */
export function eventRate(count: number, ms: number): number {
  return Math.round(count / (ms / 1000));
}

/** The runs' times in whole milliseconds, for a figure's note. */
export function listTimes(times: number[]): string {
  return times.map((t) => Math.round(t)).join(', ');
}
