import { Stopwatch, systemMonotonic, type MonotonicClock } from '../../platform/monotonic';
import { tr } from '../../l10n/tr';
import type { ToolsRepository } from '../../data/tools_repository';

export const PINGS = 8;
const PING_TIMEOUT_MS = 3_000;
const UPLOAD_BYTES = 131_072;

/** What one connection test measured. */
export interface NetResult {
  /** Mbps. */
  readonly download: number;
  /** ms. */
  readonly jitter: number;
  /** Lost pings, 0 to 8. */
  readonly lost: number;
  /** ms. */
  readonly ping: number;
  /** Mbps. */
  readonly upload: number;
}

/**
 * Ping time and jitter from the answered pings: the sample at n ÷ 2 of the
 * sorted list, and the mean gap between neighbours of that sorted list.
 */
export function pingStats(samples: readonly number[]): { ping: number; jitter: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const n = sorted.length;
  const ping = n === 0 ? 0 : sorted[Math.floor(n / 2)]!;
  let jitter = 0;
  if (n >= 2) {
    let sum = 0;
    for (let i = 1; i < n; i++) sum += Math.abs(sorted[i]! - sorted[i - 1]!);
    jitter = sum / (n - 1);
  }
  return { ping, jitter };
}

/** Megabits per second for `bytes` in `elapsedMs` whole milliseconds (at least 1 ms). */
export function mbps(bytes: number, elapsedMs: number): number {
  return (bytes * 8) / 1_000_000 / Math.max(elapsedMs / 1000, 0.001);
}

/** The upload probe: byte i is (i × 31 + 7) mod 256. */
export function uploadPayload(): Uint8Array {
  const bytes = new Uint8Array(UPLOAD_BYTES);
  for (let i = 0; i < UPLOAD_BYTES; i++) bytes[i] = (i * 31 + 7) % 256;
  return bytes;
}

/** The verdict sentence; the limits count on the good side. */
export function verdictText(r: NetResult): string {
  if (r.lost > 1 || r.ping > 400 || r.download < 1 || r.upload < 0.5) {
    return tr(
      'Your connection may struggle: video can freeze. Try audio only or move closer to Wi-Fi.',
    );
  }
  if (r.ping > 200 || r.jitter > 40 || r.download < 3 || r.upload < 1.5) {
    return tr('Your connection is fair: video should work, sometimes at lower quality.');
  }
  return tr('Your connection is good for video meetings.');
}

/**
 * The whole test: eight pings one after another (each lost when it fails or
 * takes more than 3 s), then the download and the upload. A failed transfer
 * fails the test; a failed ping only counts as lost.
 */
export async function measureConnection(
  repo: ToolsRepository,
  clock: MonotonicClock = systemMonotonic,
): Promise<NetResult> {
  const samples: number[] = [];
  let lost = 0;
  for (let i = 0; i < PINGS; i++) {
    const watch = new Stopwatch(clock);
    try {
      await repo.api.get('/api/net/ping', { timeoutMs: PING_TIMEOUT_MS });
      samples.push(watch.elapsedMs);
    } catch {
      lost += 1;
    }
  }
  const { ping, jitter } = pingStats(samples);

  const down = new Stopwatch(clock);
  const received = await repo.netDown();
  const download = mbps(received.length, Math.floor(down.elapsedMs));

  const payload = uploadPayload();
  const up = new Stopwatch(clock);
  await repo.netUp(payload);
  const upload = mbps(payload.length, Math.floor(up.elapsedMs));

  return { download, jitter, lost, ping, upload };
}

const one = (value: number) => value.toFixed(1);

/** The card's three result lines; `run` keeps each figure with its unit (right-to-left text). */
export function resultText(r: NetResult, run: (figure: string) => string = (f) => f): string {
  return (
    `${run(`${one(r.ping)} ms`)} · ${tr('jitter')} ${run(`${one(r.jitter)} ms`)} · ` +
    `${tr('lost')} ${run(`${r.lost}/${PINGS}`)}\n` +
    `${run(`↓ ${one(r.download)} Mbps`)} · ${run(`↑ ${one(r.upload)} Mbps`)}\n` +
    verdictText(r)
  );
}
