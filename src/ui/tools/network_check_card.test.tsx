/*
 * Tests the connection check from its pure rules up to the card on screen. ProbeServer replaces
 * the network transport, and a hand-moved stopwatch replaces the clock, so a probe "takes" exactly
 * the milliseconds its step names and speeds can be compared with computed numbers. The repository
 * and API client in between are the real ones. The stopwatch given to the code under test must be
 * the one the server advances, which is why setup hands both out together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../core/api_client';
import { AppConfig } from '../../core/app_config';
import type { FetchFn } from '../../core/http_client';
import { ToolsRepository } from '../../data/tools_repository';
import { SessionStore } from '../../data/session_store';
import { FakeMonotonic } from '../../platform/monotonic_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { GuestRoad } from '../../state/guest_road';
import { renderView } from '../../testing/render_app';
import { OnMeetingRoad } from '../app_providers';
import {
  verdictText,
  measureConnection,
  pingStats,
  uploadPayload,
  type NetResult,
} from './connection_probe';
import { NetworkCheckCard } from './network_check_card';

const SERVER = 'https://meet.example.test';

/**
 * Spelled out here and not imported, so a change of wording in the verdicts shows up as a failing
 * test.
 */
const STRUGGLE =
  'Your connection may struggle: video can freeze. Try audio only or move closer to Wi-Fi.';
const FAIR = 'Your connection is fair: video should work, sometimes at lower quality.';
const GOOD = 'Your connection is good for video meetings.';

/** What one probe does: answer after some time on the stopwatch, hang until aborted, or fail. */
type Step = { ms: number; status?: number } | 'hang' | 'refuse';

/**
 * A transport for the three probe paths: pings take their steps in order,
 * the download answers `downBytes` bytes, the upload its own step. Time on
 * the stopwatch moves only as the steps say.
 */
class ProbeServer {
  /**
   * Used up from the front, one step for each ping. Once the list is empty, further pings answer
   * after 10 ms, so a test needs to list only the steps it cares about.
   */
  pings: Step[] = [];
  down: Step = { ms: 100 };
  up: Step = { ms: 100 };
  downBytes = 512 * 1024;
  /**
   * Method, path and query of each request in order of arrival, added before the step is played,
   * so refused and hanging requests are listed too.
   */
  readonly seen: string[] = [];
  /** The token each request carried. */
  readonly tokens: (string | null)[] = [];
  uploaded: Uint8Array | undefined;

  constructor(private readonly clock: FakeMonotonic) {}

  /**
   * An arrow function held in a field, because setup passes it on detached from the server and it
   * still has to reach this instance.
   */
  readonly fetch: FetchFn = async (input, init) => {
    const url = new URL(input);
    this.seen.push(`${init.method} ${url.pathname}${url.search}`);
    this.tokens.push(new Headers(init.headers).get('authorization'));
    let step: Step;
    let body: BodyInit = '{}';
    let type = 'application/json';
    if (url.pathname === '/api/net/ping') step = this.pings.shift() ?? { ms: 10 };
    else if (url.pathname === '/api/net/down') {
      step = this.down;
      body = new Uint8Array(this.downBytes) as unknown as BodyInit;
      type = 'application/octet-stream';
    } else {
      // Whatever is neither a ping nor the download counts as the upload, and its body is kept so
      // that a test can check its size.
      step = this.up;
      this.uploaded = init.body as unknown as Uint8Array;
    }
    if (step === 'refuse') throw new TypeError('Network request failed');
    if (step === 'hang') {
      // Does not settle by itself: only an abort of the request's signal rejects it. It thus
      // stands for a server that never answers, and the caller's own time limit has to end it.
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    }
    // Moved before the response is returned, so the caller reads the later time as soon as its
    // await ends. Refused and hanging steps leave the stopwatch where it was.
    this.clock.advance(step.ms);
    const status = step.status ?? 200;
    // A failing status answers with JSON even for the download, so the error text can travel
    // through the API client up to the card.
    if (status !== 200) {
      return new Response(JSON.stringify({ error: 'The test server is busy.' }), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    }
    return new Response(body, { status, headers: { 'content-type': type } });
  };
}

function setup() {
  AppConfig.resetForTest(SERVER);
  const clock = new FakeMonotonic();
  const server = new ProbeServer(clock);
  const api = new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: server.fetch });
  return { clock, server, api, repo: new ToolsRepository(api) };
}

/**
 * A connection that is good in each figure. A case overrides one of them, so the verdict it gets
 * is due to that figure alone.
 */
const result = (r: Partial<NetResult>): NetResult => ({
  download: 20,
  jitter: 5,
  lost: 0,
  ping: 50,
  upload: 10,
  ...r,
});

describe('verdictText', () => {
  // Values come in pairs around each limit, and one exactly on the limit gets the better of the
  // two verdicts: a ping of 400 ms is still fair and 400.1 is not. Jitter only ever lowers the
  // verdict to fair in these cases.
  it.each([
    ['fast everywhere', {}, GOOD],
    ['one lost ping', { lost: 1 }, GOOD],
    ['two lost pings', { lost: 2 }, STRUGGLE],
    ['ping at 400 ms', { ping: 400 }, FAIR],
    ['ping past 400 ms', { ping: 400.1 }, STRUGGLE],
    ['ping at 200 ms', { ping: 200 }, GOOD],
    ['ping past 200 ms', { ping: 200.1 }, FAIR],
    ['ping of 250 ms', { ping: 250 }, FAIR],
    ['jitter at 40 ms', { jitter: 40 }, GOOD],
    ['jitter past 40 ms', { jitter: 40.1 }, FAIR],
    ['download at 1 Mbps', { download: 1 }, FAIR],
    ['download below 1 Mbps', { download: 0.99 }, STRUGGLE],
    ['download at 3 Mbps', { download: 3 }, GOOD],
    ['download below 3 Mbps', { download: 2.99 }, FAIR],
    ['upload at 0.5 Mbps', { upload: 0.5 }, FAIR],
    ['upload below 0.5 Mbps', { upload: 0.49 }, STRUGGLE],
    ['upload at 1.5 Mbps', { upload: 1.5 }, GOOD],
    ['upload below 1.5 Mbps', { upload: 1.49 }, FAIR],
  ])('%s', (_name, change, verdict) => {
    expect(verdictText(result(change))).toBe(verdict);
  });
});

describe('pingStats', () => {
  // Columns are the samples, the expected ping and the expected jitter. With an even count the
  // ping is the upper of the two middle samples: 30 for 10, 20, 30, 40. For 12, 50, 11 the sorted
  // samples are 11, 12, 50, so the ping is 12 and the jitter is (1 + 38) / 2 = 19.5.
  it.each([
    ['in order', [10, 20, 30, 40], 30, 10],
    ['reversed', [40, 30, 20, 10], 30, 10],
    // Over the order of arrival the gaps would be 20, 10, 20 (jitter 16.7).
    ['shuffled', [30, 10, 40, 20], 30, 10],
    ['odd count', [12, 50, 11], 12, 19.5],
    ['one ping', [42.5], 42.5, 0],
    ['all pings lost', [], 0, 0],
  ])('%s', (_name, samples, ping, jitter) => {
    const stats = pingStats(samples);
    expect(stats.ping).toBe(ping);
    expect(stats.jitter).toBeCloseTo(jitter, 10);
  });
});

describe('measureConnection', () => {
  // One test below switches to fake timers. Restoring them here, and not at that test's end, also
  // covers the case where it fails halfway.
  afterEach(() => jest.useRealTimers());

  it('times eight pings one after another, then 512 KB down and 128 KB up', async () => {
    const { clock, server, repo } = setup();
    server.pings = [40, 10, 30, 20, 40, 10, 30, 20].map((ms) => ({ ms }));
    server.down = { ms: 250 };
    server.up = { ms: 125 };
    const measured = await measureConnection(repo, clock);
    expect(server.seen).toEqual([
      ...Array(8).fill('GET /api/net/ping'),
      'GET /api/net/down?kb=512',
      'POST /api/net/up',
    ]);
    // Sorted 10 10 20 20 30 30 40 40: the sample at 4 is 30; gaps sum to 30 over 7.
    expect(measured.ping).toBe(30);
    expect(measured.jitter).toBeCloseTo(30 / 7, 10);
    expect(measured.lost).toBe(0);
    // Bytes to megabits, then divided by seconds: 524,288 bytes are 4.194304 Mbit, which over 0.25
    // s make about 16.8 Mbps. The upload's 1.048576 Mbit over 0.125 s make about 8.4 Mbps.
    expect(measured.download).toBeCloseTo((524_288 * 8) / 1e6 / 0.25, 10);
    expect(measured.upload).toBeCloseTo((131_072 * 8) / 1e6 / 0.125, 10);
    expect(server.uploaded).toHaveLength(131_072);
  });

  it('counts a ping past 3 s and a refused one as lost and goes on', async () => {
    // The time limit on a ping runs on timers, not on the stopwatch, so two kinds of time are
    // faked in this test.
    jest.useFakeTimers();
    const { clock, server, repo } = setup();
    server.pings = [{ ms: 10 }, 'hang', { ms: 20 }, 'refuse', { ms: 30 }];
    const run = measureConnection(repo, clock);
    await jest.advanceTimersByTimeAsync(2_999);
    // Still waiting on the second ping.
    expect(server.seen).toHaveLength(2);
    // The last millisecond reaches the 3 s limit and ends the hanging ping. The remaining requests
    // need no timers of the test's own, so the run can then simply be awaited.
    await jest.advanceTimersByTimeAsync(1);
    const measured = await run;
    expect(measured.lost).toBe(2);
    expect(server.seen.filter((s) => s.includes('/ping'))).toHaveLength(8);
    // Answered: 10, 20, 30 and three of the default 10 ms.
    expect(measured.ping).toBe(10);
  });

  it('gives 0 for ping and jitter when every ping is lost, and a finite speed for an instant transfer', async () => {
    const { clock, server, repo } = setup();
    server.pings = Array<Step>(8).fill('refuse');
    server.down = { ms: 0 };
    const measured = await measureConnection(repo, clock);
    expect([measured.ping, measured.jitter, measured.lost]).toEqual([0, 0, 8]);
    // A transfer of 0 ms is counted as 1 ms, which gives about 4,194 Mbps instead of a division by
    // zero. The verdict is still the worst one, because eight lost pings outweigh any speed.
    expect(measured.download).toBeCloseTo((524_288 * 8) / 1e6 / 0.001, 6);
    expect(verdictText(measured)).toBe(STRUGGLE);
  });

  it('builds the upload probe from its rule', () => {
    const bytes = uploadPayload();
    // Byte i is (i × 31 + 7) modulo 256. Index 8 gives 255, the highest value before the first
    // wrap, and the last index gives 232, so both the wrap and the full length are checked.
    expect([bytes[0], bytes[1], bytes[8], bytes[131_071]]).toEqual([
      7,
      38,
      (8 * 31 + 7) % 256,
      (131_071 * 31 + 7) % 256,
    ]);
  });
});

describe('NetworkCheckCard', () => {
  // Read from the props as one string, which lets the tests compare line breaks and the invisible
  // direction marks exactly.
  const subtitle = () => screen.getByTestId('netcheck.subtitle').props.children as string;

  it('shows the result, then keeps it when a later upload fails', async () => {
    const { clock, server, repo } = setup();
    server.pings = [42, 40, 44, 41, 43, 42, 45, 39].map((ms) => ({ ms }));
    server.down = { ms: 200 };
    server.up = { ms: 100 };
    renderView(<NetworkCheckCard clock={clock} />, { given: { toolsRepository: repo } });
    expect(subtitle()).toBe('Test your connection to the meeting server before you join.');
    fireEvent.press(screen.getByTestId('netcheck.run'));
    expect(screen.getByTestId('netcheck.running')).toBeTruthy();
    expect(await screen.findByText('Test again')).toBeTruthy();
    // Sorted, the pings run 39 40 41 42 42 43 44 45: the sample at 4 is 42 and the gaps sum to 6
    // over 7, about 0.9. The speeds are 4.194304 / 0.2 and 1.048576 / 0.1.
    expect(subtitle()).toBe(
      '42.0 ms · jitter 0.9 ms · lost 0/8\n↓ 21.0 Mbps · ↑ 10.5 Mbps\n' + GOOD,
    );

    server.up = { ms: 10, status: 503 };
    fireEvent.press(screen.getByTestId('netcheck.run'));
    expect(await screen.findByText('Test again')).toBeTruthy();
    // The listed pings were used up by the first run, so the second one measured 10 ms each.
    // Seeing 42.0 proves that nothing of the failed run reached the card.
    expect(subtitle()).toContain('42.0 ms · jitter 0.9 ms');
    expect(screen.queryByText(/busy/)).toBeNull();
  });

  it('shows the failure and "Test" when the download fails before any result', async () => {
    const { clock, server, repo } = setup();
    server.down = { ms: 10, status: 500 };
    renderView(<NetworkCheckCard clock={clock} />, { given: { toolsRepository: repo } });
    fireEvent.press(screen.getByTestId('netcheck.run'));
    expect(await screen.findByText('The test server is busy.')).toBeTruthy();
    expect(screen.getByText('Test')).toBeTruthy();
    // The upload comes after the download, so a failed download must end the run before any POST
    // is sent.
    expect(server.seen.some((s) => s.startsWith('POST'))).toBe(false);
  });

  it('ignores a second tap while a test runs', async () => {
    const { clock, server, repo } = setup();
    renderView(<NetworkCheckCard clock={clock} />, { given: { toolsRepository: repo } });
    const button = screen.getByTestId('netcheck.run');
    // Both presses happen before the card can swap its button for the spinner, so the second one
    // reaches the handler and has to be stopped there. A single download request then proves a
    // single run.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText('Test again')).toBeTruthy();
    expect(server.seen.filter((s) => s.includes('/down'))).toHaveLength(1);
  });

  it("tests on a guest's road through the road's requests, with the guest's pass", async () => {
    const { clock, server, api } = setup();
    const road = new GuestRoad(api, 'guest-pass', fakePlatform().hubConnections);
    // No repository is given here, so the requests must come from the road around the card.
    renderView(
      <OnMeetingRoad road={road}>
        <NetworkCheckCard clock={clock} />
      </OnMeetingRoad>,
    );
    fireEvent.press(screen.getByTestId('netcheck.run'));
    expect(await screen.findByText('Test again')).toBeTruthy();
    // Eight pings, one download and one upload. The set of tokens below has one member only if
    // each of the ten carried the guest's pass.
    expect(server.seen).toHaveLength(10);
    expect(new Set(server.tokens)).toEqual(new Set(['Bearer guest-pass']));
  });

  it('keeps each figure with its unit in right-to-left text', async () => {
    const { clock, server, repo } = setup();
    server.pings = Array.from({ length: 8 }, () => ({ ms: 20 }));
    renderView(<NetworkCheckCard clock={clock} />, { given: { toolsRepository: repo }, rtl: true });
    fireEvent.press(screen.getByTestId('netcheck.run'));
    await screen.findByText('Test again');
    const [first, second] = subtitle().split('\n');
    // U+2066 opens a left-to-right isolate and U+2069 closes it. Each figure sits in its own pair,
    // with the unit and the arrow inside and the words outside, so that right-to-left layout can
    // reorder the figures but not their parts.
    expect(first).toBe('\u206620.0 ms\u2069 · jitter \u20660.0 ms\u2069 · lost \u20660/8\u2069');
    expect(second).toBe('\u2066↓ 41.9 Mbps\u2069 · \u2066↑ 10.5 Mbps\u2069');
  });
});
