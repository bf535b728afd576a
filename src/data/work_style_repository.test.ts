/*
 * Checks how the work style repository reads server answers and what it sends for each change.
 * Every test runs the real repository and ApiClient over a fake fetch, with one route answered by
 * hand where the content matters. The reading tests feed in malformed JSON and expect the good
 * parts to survive, with bad entries skipped and fields defaulted. The request tests look at the
 * recorded method, path and body, and the last one makes sure that this leniency does not swallow
 * a refusal.
 */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { FakeFetch } from '../testing/fake_fetch';
import { AfterHoursPerson, ChatFolder, FocusState, NoteVoiceClip } from './models/work_style';
import { SessionStore } from './session_store';
import { WorkStyleRepository } from './work_style_repository';
import { FakeFileSystem } from '../platform/file_system_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';

function setup() {
  const net = new FakeFetch();
  // Routes without an answer of their own succeed, so a test of changes need not register each
  // path.
  net.fallback = { status: 200, json: { ok: true } };
  const files = new FakeFileSystem();
  const api = new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch, files });
  return { net, files, repo: new WorkStyleRepository(api) };
}

/**
 * For tests of a single read: only `route` gets the given JSON, and the fake network stays hidden
 * because nothing looks at the request.
 */
function answering(route: string, json: unknown) {
  const s = setup();
  s.net.on(route, { status: 200, json });
  return s.repo;
}

/**
 * A missing body is written as null, so requests without one can be listed beside the others.
 */
const sent = (net: FakeFetch) =>
  net.requests.map((r) => [r.method, new URL(r.url).pathname, r.body ?? null]);

describe('WorkStyleRepository reads leniently', () => {
  // In the mixed row, '4' is dropped as text, 5.6 is cut to 5 and the double 3 collapses, leaving
  // the set {3, 5}. An id must be a number, so '8' loses its whole entry, while the numeric name
  // 12 is kept as text.
  it.each<[string, unknown, ChatFolder[]]>([
    ['a bare list is no folders', [{ id: 1, name: 'A' }], []],
    ['folders not a list', { folders: { id: 1 } }, []],
    [
      'ids truncated, bad entries skipped, channel ids a set of numbers',
      {
        folders: [
          { id: 7.0, name: 'Work', channelIds: [3, 3, '4', 5.6] },
          { id: '8', name: 'text id' },
          'junk',
          null,
          { id: 9, name: 12, channelIds: 'all' },
        ],
      },
      [new ChatFolder(7, 'Work', new Set([3, 5])), new ChatFolder(9, '12', new Set())],
    ],
  ])('folders: %s', async (_name, json, expected) => {
    expect(await answering('GET /api/chat/folders', json).folders()).toEqual(expected);
  });

  it('an entry nested too deeply to read is skipped, the others kept', async () => {
    const { net, repo } = setup();
    // 200,000 nested lists are valid JSON, but can exhaust the stack of code that walks them
    // recursively. The failure must stay inside its own entry, so folder 2 still arrives.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    net.on('GET /api/chat/folders', {
      status: 200,
      contentType: 'application/json',
      text: `{"folders": [{"id": 1, "name": ${deep}}, {"id": 2, "name": "B"}]}`,
    });
    expect(await repo.folders()).toEqual([new ChatFolder(2, 'B', new Set())]);
  });

  // A person needs both a name and a time that is not empty. Numbers count and become text, so 5
  // and 7 give '5' and '7'.
  it.each<[string, unknown, AfterHoursPerson[]]>([
    ['not a list', { people: [] }, []],
    [
      'rows without a name or a time dropped',
      [
        { name: 'Ana', time: '22:10' },
        { name: 'Bo', time: '' },
        { time: '1:00' },
        'x',
        { name: 5, time: 7 },
      ],
      [new AfterHoursPerson('Ana', '22:10'), new AfterHoursPerson('5', '7')],
    ],
  ])('after hours: %s', async (_name, json, expected) => {
    expect(await answering('GET /api/chat/12/after-hours', json).afterHours(12)).toEqual(expected);
  });

  const until = '2030-01-02T03:04:00Z';
  // Focus is active only with a real boolean true, and an end that does not parse switches it off.
  // A status is an index cut to a whole number: 4.8 reads as 4, 'Away', while -1 and 6 fall
  // outside the list. Among the presets, 45.9 becomes 45, and 0.5 is dropped for being below 1.
  it.each<[string, unknown, Partial<FocusState>]>([
    ['not an object', [1], new FocusState(false, undefined, undefined, [30, 60, 120, 240])],
    ['active with an end', { active: true, until }, { active: true, until: new Date(until) }],
    [
      'active whose end does not parse',
      { active: true, until: 'later' },
      { active: false, until: undefined },
    ],
    ['active as text', { active: 'true', until }, { active: false }],
    ['status by index', { status: 2 }, { status: 'DoNotDisturb' }],
    ['status index truncated', { status: 4.8 }, { status: 'Away' }],
    ['status out of range', { status: 6 }, { status: undefined }],
    ['negative status', { status: -1 }, { status: undefined }],
    ['status as text', { status: 'Busy' }, { status: undefined }],
    [
      'presets of 1 and more, truncated',
      { presets: [0, 15, -5, 45.9, '60', 0.5] },
      { presets: [15, 45] },
    ],
    ['an empty presets list stays empty', { presets: [] }, { presets: [] }],
    ['presets not a list', { presets: 30 }, { presets: [30, 60, 120, 240] }],
  ])('focus: %s', async (_name, json, expected) => {
    // Compares only the fields a row names, though a named list such as the presets must match in
    // full.
    expect(await answering('GET /api/focus', json).focus()).toMatchObject(expected);
  });

  it('voice clips: bad entries skipped, seconds and the delete flag defaulted', async () => {
    const clips = await answering('GET /api/notes/3/voice', [
      { id: 4.2, by: 'Ana', seconds: 12.9, at: '2024-05-01T10:00:00', canDelete: true },
      { id: 5, canDelete: 'true', at: 20240501 },
      { id: '6' },
      7,
    ]).voiceClips(3);
    // The first clip has its numbers cut, 4.2 to 4 and 12.9 to 12, and its zoneless time read as
    // local. The second keeps only its id: the text 'true' does not allow deleting, and a number
    // is no time. The text id '6' and the bare 7 are skipped.
    expect(clips).toEqual([
      new NoteVoiceClip(4, 'Ana', 12, new Date(2024, 4, 1, 10), true),
      new NoteVoiceClip(5, '', 0, undefined, false),
    ]);
    expect(clips[0]!.path).toBe('/api/notes/voice/4');
    expect(await answering('GET /api/notes/3/voice', { clips: [] }).voiceClips(3)).toEqual([]);
  });
});

describe('WorkStyleRepository requests', () => {
  it('sends each change to its path with its body', async () => {
    const { net, repo } = setup();
    await repo.createFolder('Work');
    await repo.renameFolder(7, 'Desk');
    await repo.deleteFolder(7);
    await repo.place(12, 7);
    // Taking a channel out of its folder must send an explicit null, because JSON leaves out a key
    // whose value is undefined.
    await repo.place(12, undefined);
    await repo.startFocus(45);
    await repo.endFocus();
    await repo.deleteVoiceClip(5);
    // The rows stand in the order of the calls above, so a call added there needs its row at the
    // same place.
    expect(sent(net)).toEqual([
      ['POST', '/api/chat/folders', { name: 'Work' }],
      ['POST', '/api/chat/folders/7/rename', { name: 'Desk' }],
      ['DELETE', '/api/chat/folders/7', null],
      ['POST', '/api/chat/folders/place', { channelId: 12, folderId: 7 }],
      ['POST', '/api/chat/folders/place', { channelId: 12, folderId: null }],
      ['POST', '/api/focus', { minutes: 45 }],
      ['POST', '/api/focus/end', null],
      ['POST', '/api/notes/voice/5/delete', null],
    ]);
  });

  it('a voice clip goes up as the form field "audio" with its whole seconds', async () => {
    const { net, files, repo } = setup();
    net.on('GET /uploads/config', {
      status: 200,
      json: { chunkBytes: 1000, maxFileBytes: 10_000 },
    });
    files.put('/tmp/clip.m4a', new Uint8Array([1, 2, 3]));
    await repo.addVoiceClip(3, '/tmp/clip.m4a', 8.6);
    // Picks out the upload itself, since the limits lookup is a GET.
    const post = net.requests.find((r) => r.method === 'POST')!;
    expect(new URL(post.url).pathname).toBe('/api/notes/3/voice');
    const form = post.body as FormData;
    // Form fields travel as text, and 8.6 seconds are cut to 8, not rounded to 9.
    expect(form.get('seconds')).toBe('8');
    const audio = form.get('audio') as Blob;
    // The caller passes no type, so it has to be set on the way for the .m4a file.
    expect(audio.type).toBe('audio/mp4');
  });

  it('a refusal reaches the caller as ApiException', async () => {
    const { net, repo } = setup();
    net.on('GET /api/focus', { status: 403, json: { error: 'Not in this workspace.' } });
    // The catch turns the rejection into a value. Had the read succeeded, `error` would be a focus
    // state and the next check would fail.
    const error = await repo.focus().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(403);
  });
});
