/*
 * Runs a real ChatRepository, ApiClient, SessionStore and LocalCache over a fake network, clock
 * and storage, so a test scripts the server's answers and then looks at results, recorded requests
 * and stored keys. The first group follows the offline copy, the second the shape of requests and
 * the reading of answers, the third the five-minute memos. Offline writes are not awaited by the
 * repository, so tests let them finish before looking at storage. The memos outlive a repository
 * instance and have to be cleared between tests.
 */
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { ErrorReporter } from '../core/error_reporter';
import { RecordingErrorSink } from '../core/error_reporter_fake';
import { FakeClock } from '../platform/clock_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { FakeFetch } from '../testing/fake_fetch';
import { ManualFrames } from '../testing/manual_frames';
import { ChatRepository } from './chat_repository';
import { LocalCache } from './local_cache';
import { AppUser } from './models/app_user';
import { AuthResponse } from './models/auth_response';
import { SessionStore } from './session_store';

/**
 * The session gets a secure store of its own, so `store` holds just what the cache writes and a
 * test can count its keys. `afterFrame` runs its callback at once, which makes the list's offline
 * write start without a frame. The fallback answers unscripted routes with 200 and an empty
 * record.
 */
function setup() {
  const net = new FakeFetch();
  net.fallback = { status: 200, json: {} };
  const store = new FakeSecureStore();
  const session = new SessionStore(new FakeSecureStore());
  const api = new ApiClient(session, { fetch: net.fetch });
  const clock = new FakeClock();
  const cache = new LocalCache(store, new FakePreferences());
  const repo = new ChatRepository(api, cache, { clock, afterFrame: (fn) => fn() });
  return { net, store, session, api, clock, cache, repo };
}

/**
 * `pathname` leaves percent escapes as they are, so an escaped slash stays distinguishable from a
 * real one.
 */
const paths = (net: FakeFetch) => net.requests.map((r) => new URL(r.url).pathname);
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the repository's
 * unawaited cache writes time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The memos live at module level, so clearing them through a throwaway repository clears them
  // for the one each test builds. A memo left behind could pass as fresh, since its age and
  // generation are compared with a new clock and session.
  setup().repo.clearMemos();
  ErrorReporter.install(new RecordingErrorSink());
});

describe('ChatRepository offline copy', () => {
  const PAGE = 'GET /api/chat/channels/5/messages';

  it('a page that does not parse fails and leaves the previous copy readable', async () => {
    const { net, repo } = setup();
    // The two answers are given in turn: the first read stores "kept", the second carries a
    // sequence that is not a number.
    net.on(
      PAGE,
      { status: 200, json: { items: [{ id: 1, content: 'kept' }], total: 1 } },
      { status: 200, json: { items: [{ id: 2, sequence: 'x' }], total: 1 } },
    );
    await repo.messages(5, 1);
    await settle();
    // `messages` parses the whole page before it calls `putMessages`, so the throw comes before
    // the stored copy is touched.
    await expect(repo.messages(5, 1)).rejects.toBeInstanceOf(ApiException);
    await settle();
    expect((await repo.cachedMessages(5)).map((m) => m.content)).toEqual(['kept']);
  });

  it('a conversation list with a broken record fails and leaves the kept list alone', async () => {
    const { net, repo } = setup();
    // The second answer mixes a good record with a string. The strict list parser rejects the
    // whole list rather than keeping channel 2, and the write is scheduled after parsing, so
    // "General" survives.
    net.on(
      'GET /api/chat/channels',
      { status: 200, json: [{ id: 1, name: 'General' }] },
      { status: 200, json: [{ id: 2 }, 'not a channel'] },
    );
    await repo.channels();
    await settle();
    await expect(repo.channels()).rejects.toBeInstanceOf(ApiException);
    await settle();
    expect((await repo.cachedChannels()).map((c) => c.name)).toEqual(['General']);
  });

  // Each row gives the title's ending, whether to sign out before the frame ends, and the names
  // expected offline afterwards.
  it.each([
    ['kept once the list has been drawn', false, ['General']],
    ['not kept when the session ends before that', true, []],
  ])('the conversation list is %s', async (_what, signOut, kept) => {
    const { net, api, cache, session } = setup();
    const frames = new ManualFrames();
    // This repository replaces the one from `setup` because the test must decide when the frame
    // ends; the shared one would write at once.
    const repo = new ChatRepository(api, cache, { afterFrame: frames.schedule });
    net.on('GET /api/chat/channels', { status: 200, json: [{ id: 1, name: 'General' }] });
    expect((await repo.channels()).map((c) => c.name)).toEqual(['General']);
    await settle();
    // The list has already been returned, yet nothing is stored: the write still waits for the
    // frame, even after pending promises have run.
    expect(await cache.getChannels()).toBeUndefined();
    // Signing out moves the session's generation on, so the check handed to `putChannels` answers
    // false when the frame finally ends and the list is not stored.
    if (signOut) await session.clear();
    frames.endFrame();
    await settle();
    expect((await repo.cachedChannels()).map((c) => c.name)).toEqual(kept);
  });

  it('page 2 is never kept; page 1 is', async () => {
    const { net, repo, store } = setup();
    // The answer names neither page nor page size, so the 2 and 50 expected below come from the
    // call and the client's own page size; just the total of 60 is the server's.
    net.on(PAGE, { status: 200, json: { items: [{ id: 9 }], total: 60 } });
    const second = await repo.messages(5, 2);
    await settle();
    expect(store.values.has('cache.msgs.5')).toBe(false);
    expect([second.page, second.pageSize, second.total]).toEqual([2, 50, 60]);
    expect(new URL(net.requests[0]!.url).search).toBe('?page=2&pageSize=50');
    await repo.messages(5, 1);
    await settle();
    // The same answer read as page 1 is stored, and the cache's index now lists conversation 5,
    // with its id as text.
    expect(JSON.parse(store.values.get('cache._msgIndex')!)).toEqual(['5']);
  });

  it('the answer does not wait for the offline write', async () => {
    const { net, store, repo } = setup();
    net.on('GET /api/chat/channels', { status: 200, json: [{ id: 1 }] });
    net.on(PAGE, { status: 200, json: { items: [] } });
    // This write never finishes. If `channels` or `messages` awaited it, the expectations below
    // would hang until the test timed out.
    store.setItem = () => new Promise<void>(() => {});
    await expect(repo.channels()).resolves.toHaveLength(1);
    await expect(repo.messages(5, 1)).resolves.toMatchObject({ items: [] });
  });

  it('an answer that comes after the session ended is neither given nor kept', async () => {
    const { net, store, session, repo } = setup();
    // The session ends while the request is under way, so the generation noted before the call no
    // longer matches when the answer arrives.
    net.on('GET /api/chat/channels', async () => {
      await session.clear();
      return { status: 200, json: [{ id: 1 }] };
    });
    await expect(repo.channels()).rejects.toThrow('The session that asked for this has ended.');
    await settle();
    // An empty store shows that no cache write happened; the session's own data lives in a
    // different store and cannot affect the count.
    expect(store.values.size).toBe(0);
  });
});

describe('ChatRepository answers', () => {
  // Only a real boolean decides the outcome. The text "true" is not converted, and a list has no
  // `isPinned` to read, so both end as unknown instead of a guessed state.
  it.each<[string, unknown, string]>([
    ['a boolean true', { isPinned: true }, 'pinned'],
    ['a boolean false', { isPinned: false }, 'unpinned'],
    ['no flag', {}, 'unknown'],
    ['a text flag', { isPinned: 'true' }, 'unknown'],
    ['a list', [true], 'unknown'],
  ])('a pin answer with %s (%j) is %s', async (_name, json, outcome) => {
    const { net, repo } = setup();
    net.on('POST /api/chat/messages/7/pin', { status: 200, json });
    expect(await repo.togglePin(7)).toBe(outcome);
  });

  // Every server answer here has status 200, so the expected status code 0 marks a failure to read
  // the answer, not a refusal. One bad element is enough to fail a whole strict list, such as the
  // 3 after a good pinned message.
  it.each<[string, (repo: ChatRepository) => Promise<unknown>, string, unknown]>([
    ['pinned', (r) => r.pinned(1), 'GET /api/chat/channels/1/pinned', [{ id: 1 }, 3]],
    ['seen-by', (r) => r.seenBy(1), 'GET /api/chat/messages/1/seen-by', [{ userId: 'a' }, null]],
    ['mentions', (r) => r.mentionCandidates(1, ''), 'GET /api/chat/mention-candidates', ['a']],
    ['channels', (r) => r.channels(), 'GET /api/chat/channels', { items: [] }],
    ['a page without items', (r) => r.messages(1, 1), 'GET /api/chat/channels/1/messages', {}],
  ])(
    '%s: a non-record element or the wrong shape fails as unreadable',
    async (_n, call, route, json) => {
      const { net, repo } = setup();
      net.on(route, { status: 200, json });
      await expect(call(repo)).rejects.toMatchObject({ statusCode: 0 });
    },
  );

  it('translations and urgent items skip elements that are not records', async () => {
    const { net, repo } = setup();
    // The lenient list parser drops "x" and keeps its neighbours. Ids are truncated and text is
    // converted, so 4.9 becomes 4 and the number 12 becomes "12".
    net.on('POST /api/chat/translations', {
      status: 200,
      json: [
        { messageId: 4.9, text: 12 },
        'x',
        { messageId: 5, text: 'Hallo', sourceName: 'German' },
      ],
    });
    net.on('GET /api/chat/urgent', { status: 200, json: [1, { messageId: 3, channelId: 2 }] });
    expect(await repo.translations(1, [4, 5])).toEqual([
      { messageId: 4, sourceName: undefined, text: '12' },
      { messageId: 5, sourceName: 'German', text: 'Hallo' },
    ]);
    expect((await repo.urgent()).map((u) => u.messageId)).toEqual([3]);
    // The translations call made the first request, so the urgent call is at index 1.
    expect(new URL(net.requests[1]!.url).search).toBe('?days=7&unread=false');
  });

  it('asks nothing for no translation ids or a search under two letters', async () => {
    const { net, repo } = setup();
    expect(await repo.translations(1, [])).toEqual([]);
    // Length is measured after trimming: " a " has three characters but counts as one, below the
    // minimum of two.
    expect((await repo.search(' a ')).isEmpty).toBe(true);
    expect(await repo.searchPeopleAnywhere('b ')).toEqual([]);
    expect(net.requests).toEqual([]);
  });

  // Each row gives the call, the query string expected and the body expected, with null for no
  // body. An undefined language has to be sent as an explicit null, because JSON leaves out
  // undefined fields and the server would get no language at all.
  it.each<[string, (repo: ChatRepository) => Promise<unknown>, string, unknown]>([
    [
      'a blank topic is not sent',
      (r) => r.newChannel('Ops', '  ', true),
      '',
      { name: 'Ops', isPrivate: true },
    ],
    [
      'a topic is sent trimmed',
      (r) => r.newChannel('Ops', ' On call ', false),
      '',
      { name: 'Ops', isPrivate: false, topic: 'On call' },
    ],
    ['the directory without a query', (r) => r.browseUsers(), '', null],
    ['the directory with an empty query', (r) => r.browseUsers(''), '?q=', null],
    [
      'a reply with no attachments',
      (r) => r.sendMessage(2, 'hi', 9, []),
      '',
      { channelId: 2, content: 'hi', replyToId: 9 },
    ],
    ['a bookmark flag', (r) => r.setBookmarked(2, false), '?bookmarked=false', null],
    ['no reading language', (r) => r.setReadingLanguage(undefined), '', { language: null }],
  ])('%s', async (_name, call, query, body) => {
    const { net, repo } = setup();
    // These two routes need real answers: `newChannel` requires a channel id and `browseUsers` a
    // list, and the empty fallback record offers neither.
    net.on('POST /api/native/channels/new', { status: 200, json: { channelId: 3 } });
    net.on('GET /api/chat/users', { status: 200, json: [] });
    await call(repo);
    expect(new URL(net.requests[0]!.url).search).toBe(query);
    expect(net.requests[0]!.body ?? null).toEqual(body);
  });

  it('every id in a path is one segment', async () => {
    const { net, repo } = setup();
    // Unescaped, the slash in this id would start another path segment and the question mark would
    // start the query.
    net.on('POST /api/chat/direct/a%2Fb%3Fc%20d', { status: 200, json: { id: 3, type: 'Direct' } });
    expect((await repo.openDirect('a/b?c d')).isDirect).toBe(true);
    expect(paths(net)).toEqual(['/api/chat/direct/a%2Fb%3Fc%20d']);
  });

  it('reading languages: entries without a code are dropped, a missing name is the code', async () => {
    const { net, repo } = setup();
    net.on('GET /api/native/profile/reading-language', {
      status: 200,
      json: {
        language: 'de',
        languages: [{ code: 'de', name: 'German' }, { name: 'X' }, { code: 'fr' }, 'es'],
      },
    });
    expect(await repo.readingLanguages()).toEqual({
      language: 'de',
      languages: [
        { code: 'de', name: 'German' },
        { code: 'fr', name: 'fr' },
      ],
    });
  });
});

describe('ChatRepository memos', () => {
  const FEATURES = 'GET /api/chat/ai-features';
  const LANGUAGE = '/api/native/profile/reading-language';

  // A memo is fresh while its age is below 300,000 ms, so at 299,999 the second read reuses it and
  // at exactly 300,000 it asks again.
  it.each([
    [299_999, 1],
    [300_000, 2],
  ])('two feature reads %i ms apart make %i request(s)', async (gap, requests) => {
    const { net, clock, repo } = setup();
    net.on(FEATURES, { status: 200, json: { ghostwriter: false, 'chat-catchup': true, x: 'yes' } });
    const first = await repo.aiFeatures();
    clock.advance(gap);
    await repo.aiFeatures();
    expect(net.count(FEATURES)).toBe(requests);
    // Only a literal true switches a named feature on, so "yes" is read as off.
    expect([...first]).toEqual([
      ['ghostwriter', false],
      ['chat-catchup', true],
      ['x', false],
    ]);
  });

  it('a failed feature call is kept as an empty map, in which every feature is on', async () => {
    const { net, clock, repo } = setup();
    net.on(FEATURES, { status: 500, json: {} }, { status: 200, json: { ghostwriter: false } });
    const failed = await repo.aiFeatures();
    expect(failed.size).toBe(0);
    expect(ChatRepository.aiOn(failed, 'ghostwriter')).toBe(true);
    // The failure is remembered like a success: at 299,000 ms the empty map is still served, and
    // the further 1,000 ms reaches the limit, so the next read gets the server's second answer.
    clock.advance(299_000);
    expect((await repo.aiFeatures()).size).toBe(0);
    clock.advance(1_000);
    expect(ChatRepository.aiOn(await repo.aiFeatures(), 'ghostwriter')).toBe(false);
    expect(net.count(FEATURES)).toBe(2);
  });

  it("after a sign-out the next account's first reads ask the server", async () => {
    const { net, session, repo } = setup();
    net.on(FEATURES, { status: 200, json: { ghostwriter: false } });
    net.on(`GET ${LANGUAGE}`, { status: 200, json: { language: 'de' } });
    await repo.aiFeatures();
    await repo.readingLanguage();
    // Mirrors a change of account: the memos are dropped, then the session is cleared and saved
    // anew, which also moves the generation on. Two requests per route show that neither value
    // crossed over.
    repo.clearMemos();
    await session.clear();
    await session.save(new AuthResponse('tok-2', AppUser.fromJson({ id: 'u2' })));
    await repo.aiFeatures();
    await repo.readingLanguage();
    expect([net.count(FEATURES), net.count(`GET ${LANGUAGE}`)]).toEqual([2, 2]);
  });

  it('a language set is read back without a request; a failed read is not kept', async () => {
    const { net, clock, repo } = setup();
    net.on(`POST ${LANGUAGE}`, { status: 200, json: { language: 'ar' } });
    net.on(`GET ${LANGUAGE}`, { status: 503, json: {} }, { status: 200, json: { language: 'fr' } });
    // The setter remembers the language in the server's answer, so the read that follows needs no
    // GET.
    await repo.setReadingLanguage('ar');
    expect(await repo.readingLanguage()).toBe('ar');
    expect(net.count(`GET ${LANGUAGE}`)).toBe(0);
    clock.advance(300_000);
    // A failed read throws before the memo is assigned, unlike the feature map, so the next call
    // asks again and gets "fr".
    await expect(repo.readingLanguage()).rejects.toMatchObject({ statusCode: 503 });
    expect(await repo.readingLanguage()).toBe('fr');
  });
});
