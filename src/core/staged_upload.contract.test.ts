// The REST client's uploads and the error reporter against the local server.
import { AuthRepository } from '../data/auth_repository';
import { SessionStore } from '../data/session_store';
import { systemClock } from '../platform/clock';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { AppConfig } from './app_config';
import { ClientErrorReporter } from './client_error_reporter';
import { ErrorReporter } from './error_reporter';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { FakeDeviceInfo } from '../platform/device_info_fake';
import { FakeErrorHooks } from '../platform/error_hooks_fake';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startDevServer } = require('../../devserver/server') as {
  startDevServer(options: object): Promise<{
    url: string;
    close(): Promise<void>;
    reset(): Promise<void>;
    requests: {
      method: string;
      path: string;
      status: number | null;
      headers: Record<string, string>;
    }[];
  }>;
};

let server: Awaited<ReturnType<typeof startDevServer>>;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so requests take their address from `server.url`,
  // known only after the start.
  server = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

/**
 * Signs in through the real login request. The app's base address has to point at the server
 * before the login, and the answer has to be saved in the same `SessionStore` the `ApiClient`
 * holds, or later requests would carry no session.
 */
async function signedIn() {
  await server.reset();
  AppConfig.resetForTest(server.url);
  const session = new SessionStore(new FakeSecureStore());
  const files = new FakeFileSystem();
  const api = new ApiClient(session, { fetch: (input, init) => fetch(input, init), files });
  const repo = new AuthRepository(api);
  await session.save(await repo.login('dana@northwind.test', 'tovra-demo-1'));
  return { api, repo, files };
}

/**
 * Call this before the first upload of a client: the uploader keeps the limits it fetched for 300
 * s, so a later change would go unnoticed by that client.
 */
async function limits(chunkBytes: number, maxFileBytes: number) {
  await fetch(`${server.url}/__dev/uploads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ chunkBytes, maxFileBytes }),
  });
}

/**
 * Steps of 7 modulo 256 repeat only after 256 bytes, so in these small files every byte differs
 * and a swapped or doubled chunk would show in the comparison.
 */
const photo = (n: number) => new Uint8Array(Array.from({ length: n }, (_, i) => (i * 7) % 256));

describe('uploads against the local server', () => {
  // With 4-byte chunks, 4 bytes are not above the chunk size and go directly; 10 bytes give
  // ceil(10 / 4) = 3 chunks.
  it.each([
    ['a small photo goes directly', 4, false, 0],
    ['a larger one is staged in chunks', 10, true, 3],
  ])('%s', async (_name, size, staged, chunkCount) => {
    const { api, repo, files } = await signedIn();
    await limits(4, 64);
    files.put('/tmp/me.png', photo(size));
    const answer = (await repo.uploadAvatar('/tmp/me.png')) as {
      avatarUrl: string;
      size: number;
      staged: boolean;
    };
    expect([answer.size, answer.staged]).toEqual([size, staged]);
    expect(server.requests.filter((r) => r.path.includes('/chunks/')).map((r) => r.status)).toEqual(
      Array(chunkCount).fill(200),
    );
    // The server holds the very bytes that were sent.
    expect(Array.from(await api.getBytes(answer.avatarUrl))).toEqual(Array.from(photo(size)));
  });

  it('a file over the maximum fails with 413 before anything is sent', async () => {
    const { repo, files } = await signedIn();
    await limits(4, 8);
    files.put('/tmp/big.png', photo(9));
    // Counted after `limits`, whose own POST would otherwise be in the slice. The size check comes
    // after the limits are fetched, so that one GET is expected.
    const before = server.requests.length;
    const error = await repo.uploadAvatar('/tmp/big.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(413);
    expect(server.requests.slice(before).map((r) => r.path)).toEqual(['/uploads/config']);
  });

  it('reports reach the client-log endpoint with the device details', async () => {
    const { api } = await signedIn();
    const reporter = new ClientErrorReporter({
      api,
      preferences: new FakePreferences(),
      clock: systemClock,
      device: new FakeDeviceInfo({
        manufacturer: 'Google',
        model: 'Pixel 8',
        android: '14',
        sdk: 34,
      }),
      hooks: new FakeErrorHooks(),
      lifecycle: new FakeAppLifecycle(),
    });
    ErrorReporter.install(reporter);
    // The functions left real let promises and network work go on while the timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      ErrorReporter.report(
        'chat.pin',
        new Error('Pin failed for dana@northwind.test'),
        undefined,
        'chat',
      );
      await jest.advanceTimersByTimeAsync(2000);
    } finally {
      // Real timers must be back before the loop below, whose `setTimeout` would otherwise never
      // fire.
      jest.useRealTimers();
    }
    type Logs = { batches: { userId: string | null; entries: Record<string, unknown>[] }[] };
    let logs: Logs = { batches: [] };
    // Asks up to 100 times, 20 ms apart, because the report arrives on its own time; if none
    // comes, the length check fails instead of the test hanging.
    for (let i = 0; i < 100 && logs.batches.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      logs = (await (await fetch(`${server.url}/__dev/client-logs`)).json()) as Logs;
    }
    expect(logs.batches).toHaveLength(1);
    expect(logs.batches[0]!.userId).toBe('u-1001');
    // The address in the error's text must have been masked by the time the server logs it.
    expect(logs.batches[0]!.entries[0]).toMatchObject({
      tag: 'chat.pin',
      message: 'Error: Pin failed for [email]',
      page: 'chat',
      source: 'android',
      device: 'Google Pixel 8 · Android 14 (SDK 34)',
    });
  });
});
