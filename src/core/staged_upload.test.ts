/*
 * Drives uploads through a real `ApiClient` whose network, files, clock and retry waits are fakes,
 * and judges them by the requests the fake network saw. Each test calls `setup` for a client of
 * its own, puts a file in the fake file system and may queue special answers for one route before
 * uploading. The cases follow an upload's path: limits, the choice between direct and staged, the
 * chunks with their retries and resumes, and the final form POST.
 */
import { AppUser } from '../data/models/app_user';
import { AuthResponse } from '../data/models/auth_response';
import { SessionStore } from '../data/session_store';
import { FakeFetch, type SeenRequest } from '../testing/fake_fetch';
import { ApiClient } from './api_client';
import { AppConfig } from './app_config';
import { ErrorReporter } from './error_reporter';
import { apiFailure } from '../testing/api_failure';
import { FakeClock } from '../platform/clock_fake';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { RecordingErrorSink } from './error_reporter_fake';

const SERVER = 'https://meet.example.test';

/**
 * Limits of 4 and 10 bytes let tiny files reach every edge. The staging id holds a slash so that a
 * path built without encoding would show, and the fallback answers the chunk and form POSTs that
 * have no route of their own. The sink is installed globally, so each call replaces the one of the
 * test before.
 */
async function setup(limits: unknown = { chunkBytes: 4, maxFileBytes: 10 }) {
  AppConfig.resetForTest(SERVER);
  const clock = new FakeClock();
  const session = new SessionStore(new FakeSecureStore());
  await session.save(new AuthResponse('tok', AppUser.fromJson({ id: 'u1' })));
  const net = new FakeFetch();
  net.on('GET /uploads/config', { status: 200, json: limits });
  net.on('POST /uploads/staged', { status: 200, json: { id: 'st/1' } });
  net.fallback = { status: 200, json: { ok: true } };
  const files = new FakeFileSystem();
  const waits: number[] = [];
  const api = new ApiClient(session, {
    fetch: net.fetch,
    clock,
    files,
    // Resolves at once, so retries take no real time and the waits asked for can be compared as
    // numbers.
    uploadWait: async (ms) => {
      waits.push(ms);
    },
  });
  const sink = new RecordingErrorSink();
  ErrorReporter.install(sink);
  return { api, net, files, clock, waits, sink };
}

/**
 * Bytes count up from 1, so a chunk's content tells its offset: the chunk at offset 4 starts with
 * 5.
 */
const bytesOf = (n: number) => new Uint8Array(Array.from({ length: n }, (_, i) => i + 1));
const chunks = (net: FakeFetch) => net.requests.filter((r) => /\/chunks\/\d+$/.test(r.url));
const form = (r: SeenRequest) => r.body as FormData;

describe('sizes', () => {
  // Gigabytes are used only for exact multiples: one byte over 1 GiB falls back to megabytes and
  // rounds to 1024 MB. 1,500,000 bytes are about 1.43 MiB, hence 1 MB.
  it.each([
    [16 * 1024 * 1024, '16 MB'],
    [1024 ** 4, '1024 GB'],
    [2 * 1024 ** 3, '2 GB'],
    [1024 ** 3 + 1, '1024 MB'],
    [1_500_000, '1 MB'],
  ])('%i bytes read as %s', (size, text) => {
    expect(ApiClient.describeBytes(size)).toBe(text);
  });
});

describe('direct and staged', () => {
  // Only a size above the chunk size is staged, so 4 bytes go directly. 5 bytes make chunks of 4
  // and 1, and 9 bytes make 4, 4 and 1.
  it.each([
    [4, 0],
    [5, 2],
    [9, 3],
  ])('a file of %i bytes with 4-byte chunks is sent in %i chunks', async (size, count) => {
    const { api, net, files } = await setup();
    files.put('/tmp/clip.bin', bytesOf(size));
    await expect(
      api.uploadWith('/api/clips', '/tmp/clip.bin', { field: 'photo' }),
    ).resolves.toEqual({ ok: true });
    const sent = chunks(net);
    expect(sent).toHaveLength(count);
    const post = net.requests.find((r) => r.url.endsWith('/api/clips'))!;
    if (count === 0) {
      expect(form(post).get('photo')).toBeTruthy();
      expect(post.headers['X-Tovra-Staged']).toBeUndefined();
    } else {
      // The id from the server is encoded in the chunk paths.
      expect(sent.map((r) => new URL(r.url).pathname)).toEqual(
        Array.from({ length: count }, (_, i) => `/uploads/staged/st%2F1/chunks/${i}`),
      );
      expect(sent.map((r) => (r.body as Uint8Array).length).reduce((a, b) => a + b)).toBe(size);
      expect((sent[count - 1]!.body as Uint8Array).length).toBe(size - 4 * (count - 1));
      expect(sent.every((r) => r.headers['X-Tovra-Upload'] === '1')).toBe(true);
      // After staging, the form carries the id under the prefixed field name and no file part; the
      // header tells the two kinds of POST apart.
      expect(form(post).get('__staged:photo')).toBe('st/1');
      expect(form(post).get('photo')).toBeNull();
      expect(post.headers['X-Tovra-Staged']).toBe('1');
      const staging = net.requests.find((r) => r.url.endsWith('/uploads/staged'))!;
      expect(staging.body).toEqual({ fileName: 'clip.bin', size });
    }
    // Holds for both ways: the direct one opens no reader, and the staged one closes its reader in
    // a `finally`.
    expect(files.openReaders.size).toBe(0);
  });

  it('a file exactly at the maximum is accepted; one byte more fails with 413 before any byte is sent', async () => {
    const { api, net, files, sink } = await setup();
    files.put('/tmp/ten', bytesOf(10));
    files.put('/tmp/eleven', bytesOf(11));
    await api.upload('/api/x', '/tmp/ten');
    // The first upload has already fetched the limits and they are still kept, so the refused one
    // makes no request at all, not even for the config.
    const before = net.requests.length;
    const error = await apiFailure(api.upload('/api/x', '/tmp/eleven'));
    expect(error.statusCode).toBe(413);
    // The 10-byte maximum rounds to 0 whole megabytes, which is why the text reads oddly here.
    expect(error.message).toBe('This file is larger than 0 MB, the largest file you can upload.');
    expect(net.requests.length).toBe(before);
    expect(sink.requests).toEqual([]);
  });

  it('extra fields are kept and a content type is passed to the file part', async () => {
    const { api, net, files } = await setup();
    // 3 bytes stay below the chunk size, so the form holds a real file part whose type can be
    // read.
    files.put('/tmp/a.png', bytesOf(3));
    await api.uploadWith('/api/x', '/tmp/a.png', {
      contentType: 'image/png',
      fields: { channelId: '7' },
    });
    const data = form(net.requests.find((r) => r.url.endsWith('/api/x'))!);
    expect(data.get('channelId')).toBe('7');
    expect((data.get('file') as Blob).type).toBe('image/png');
  });

  it('the plain upload passes a content type on too', async () => {
    const { api, net, files } = await setup();
    files.put('/tmp/board.png', bytesOf(3));
    await api.upload('/api/x', '/tmp/board.png', { field: 'file', contentType: 'image/png' });
    const data = form(net.requests.find((r) => r.url.endsWith('/api/x'))!);
    expect((data.get('file') as Blob).type).toBe('image/png');
  });
});

describe('chunk retries', () => {
  it('503 twice then 200 succeeds after waits of 1 s and 2 s', async () => {
    const { api, net, files, waits } = await setup();
    net.on(
      'POST /uploads/staged/st%2F1/chunks/0',
      { status: 503 },
      { status: 503 },
      { status: 200, json: {} },
    );
    files.put('/tmp/f', bytesOf(6));
    await api.upload('/api/x', '/tmp/f');
    expect(waits).toEqual([1000, 2000]);
    // 6 bytes are two chunks: three tries of chunk 0 and one of chunk 1 make four requests.
    expect(chunks(net)).toHaveLength(4);
  });

  // Only status 0, 429 and 500 upwards are tried again, so 413 and 400 end without a wait. The
  // single answer listed serves every try. Three waits exist, so the fourth failure is thrown; a
  // network `TypeError` surfaces as status 0.
  it.each([
    ['413 fails at once', [{ status: 413 }], 413, []],
    ['a 400 fails at once', [{ status: 400 }], 400, []],
    ['four failures give up after 1, 2 and 3 s', [{ status: 500 }], 500, [1000, 2000, 3000]],
    [
      'no answer four times gives up',
      [new TypeError('Network request failed')],
      0,
      [1000, 2000, 3000],
    ],
  ])('%s', async (_name, answers, status, expectedWaits) => {
    const { api, net, files, waits } = await setup();
    net.on('POST /uploads/staged/st%2F1/chunks/0', ...(answers as never[]));
    files.put('/tmp/f', bytesOf(6));
    const error = await apiFailure(api.upload('/api/x', '/tmp/f'));
    expect(error.statusCode).toBe(status);
    expect(waits).toEqual(expectedWaits);
    // A failed chunk ends the staging, so the form POST that would name the staged file must not
    // follow.
    expect(net.requests.some((r) => r.url.endsWith('/api/x'))).toBe(false);
    expect(files.openReaders.size).toBe(0);
  });
});

describe('a chunk kept while its answer was lost', () => {
  // 10 bytes make chunks 0 to 2. The first try of chunk 0 gets no answer and its repeat gets the
  // 409, which explains the two leading zeros. Expecting 1 moves the offset to 4; expecting 3
  // moves it to 12, past the end, so the loop finishes; 4 is above the chunk count and the 409 is
  // thrown.
  it.each([
    // Chunk 0 kept, its answer lost: the repeat is told to go on with chunk 1.
    ['goes on from the chunk the server expects', 1, ['0', '0', '1', '2'], true],
    // Every chunk already there: nothing more to send.
    ['ends the staging when every chunk is there', 3, ['0', '0'], true],
    // A 409 that names no chunk, or one past the file, fails as it stands.
    ['a chunk past the end fails', 4, ['0', '0'], false],
  ])('%s', async (_name, expected, sentIndexes, ok) => {
    const { api, net, files } = await setup();
    net.on('POST /uploads/staged/st%2F1/chunks/0', new TypeError('Network request failed'), {
      status: 409,
      json: { error: `Expected chunk ${expected}.` },
    });
    files.put('/tmp/f', bytesOf(10));
    const upload = api.upload('/api/x', '/tmp/f');
    if (ok) await expect(upload).resolves.toEqual({ ok: true });
    else expect((await apiFailure(upload)).statusCode).toBe(409);
    expect(chunks(net).map((r) => r.url.split('/').pop())).toEqual(sentIndexes);
    const sentBytes = chunks(net).map((r) => Array.from(r.body as Uint8Array));
    if (ok && expected === 1)
      expect(sentBytes.slice(2)).toEqual([
        [5, 6, 7, 8],
        [9, 10],
      ]);
    expect(files.openReaders.size).toBe(0);
  });

  // Only the exact wording "Expected chunk N." allows a resume, and a 409 is not retryable, so a
  // single request is made.
  it('a 409 with another text fails at once', async () => {
    const { api, net, files } = await setup();
    net.on('POST /uploads/staged/st%2F1/chunks/0', {
      status: 409,
      json: { error: 'That upload is not complete yet.' },
    });
    files.put('/tmp/f', bytesOf(6));
    expect((await apiFailure(api.upload('/api/x', '/tmp/f'))).statusCode).toBe(409);
    expect(chunks(net)).toHaveLength(1);
  });
});

describe('limits', () => {
  it('good limits are reused for 300 s, then asked for again', async () => {
    const { api, net, clock } = await setup();
    await api.uploadConfig();
    // 299 s is still within the limit; the next step brings the age to 301 s and forces a new
    // request.
    clock.advance(299_000);
    await api.uploadConfig();
    expect(net.count('GET /uploads/config')).toBe(1);
    clock.advance(2000);
    await api.uploadConfig();
    expect(net.count('GET /uploads/config')).toBe(2);
  });

  // Values that are not finite numbers count as 0, and both limits must be above 0. The defaults
  // are never kept, so the second call asks the server again.
  it.each([
    ['a zero chunk size', { chunkBytes: 0, maxFileBytes: 10 }],
    ['texts instead of numbers', { chunkBytes: '4', maxFileBytes: '10' }],
    ['a list', [1, 2]],
    ['null', null],
    ['a server error', 'error'],
  ])('%s gives the defaults and is asked for again', async (_name, answer) => {
    const { api, net } = await setup(answer);
    if (answer === 'error') net.on('GET /uploads/config', { status: 503 });
    expect(await api.uploadConfig()).toEqual({
      chunkBytes: 16 * 1024 * 1024,
      maxFileBytes: 1024 ** 4,
    });
    await api.uploadConfig();
    expect(net.count('GET /uploads/config')).toBe(2);
  });

  it('fractions are dropped', async () => {
    const { api } = await setup({ chunkBytes: 4.9, maxFileBytes: 10.2 });
    expect(await api.uploadConfig()).toEqual({ chunkBytes: 4, maxFileBytes: 10 });
  });

  it('a staging answer without an id fails clearly and sends no chunk', async () => {
    const { api, net, files } = await setup();
    // A number is not accepted as an id. The check comes before the file is opened, so no chunk
    // can go to a path with a wrong id.
    net.on('POST /uploads/staged', { status: 200, json: { id: 12 } });
    files.put('/tmp/f', bytesOf(6));
    const error = await apiFailure(api.upload('/api/x', '/tmp/f'));
    expect(error.statusCode).toBe(0);
    expect(chunks(net)).toHaveLength(0);
  });
});
