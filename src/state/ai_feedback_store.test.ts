/*
 * Checks how feedback answers are parsed, cached per chat and kept apart between users, without a
 * server. `HeldClient` parks each state GET until the test answers or fails it, and `FakeClock`
 * decides how old a load is. The usual order is to ask the store, flush so that the GET goes out,
 * answer it, and only then await the state; awaiting sooner would hang, because nothing else
 * settles the request. Ratings take the separate POST path, where the sent bodies are recorded and
 * compared.
 */
import { ApiException } from '../core/api_exception';
import { FakeClock } from '../platform/clock_fake';
import { AiFeedbackStore, AiMessageState, type FeedbackClient } from './ai_feedback_store';

/** A client whose state GETs wait until the test answers them. */
class HeldClient implements FeedbackClient {
  /**
   * Holds only the GETs still waiting, oldest first. Answering removes one, so a length of 0 after
   * a lookup means that it asked the server nothing.
   */
  readonly gets: { query: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] =
    [];
  readonly posts: unknown[] = [];

  get = (path: string, options: { query?: unknown } = {}): Promise<unknown> => {
    expect(path).toBe('/api/ai/feedback/state');
    return new Promise((resolve, reject) => {
      this.gets.push({ query: options.query, resolve, reject });
    });
  };

  post = async (path: string, options: { data?: unknown } = {}): Promise<unknown> => {
    this.posts.push([path, options.data]);
    // Ratings are answered at once; only the state GETs are held.
    return {};
  };

  /** Answers the oldest waiting GET. */
  async answer(body: unknown): Promise<void> {
    this.gets.shift()!.resolve(body);
    await flush();
  }

  async fail(error: unknown = new ApiException(500, 'Server error')): Promise<void> {
    this.gets.shift()!.reject(error);
    await flush();
  }
}

const flush = async () => {
  // Five microtask turns let the store's promise chain run on without a real timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * `messageId` and `kind` are the two fields an item can't do without; `extra` adds to them or
 * overrides them.
 */
const item = (messageId: number, extra: Record<string, unknown> = {}) => ({
  messageId,
  kind: 'summary',
  ...extra,
});

function setup() {
  const clock = new FakeClock();
  return { clock, store: new AiFeedbackStore(clock), client: new HeldClient() };
}

describe('AiMessageState.fromJson', () => {
  it.each([
    [
      'a full item',
      item(1, { mine: -1, docId: 7, score: 88, reviewRequired: true }),
      [-1, 7, 88, true],
    ],
    ['"mine" 2 counts as none', item(1, { mine: 2 }), [0, undefined, undefined, false]],
    ['a text "mine" counts as none', item(1, { mine: '1' }), [0, undefined, undefined, false]],
    [
      'a fraction score and a text docId are absent',
      item(1, { docId: '7', score: 88.5 }),
      [0, undefined, undefined, false],
    ],
    [
      'a flag that is not the literal true',
      item(1, { reviewRequired: 'true' }),
      [0, undefined, undefined, false],
    ],
  ])('%s', (_name, json, [mine, docId, score, reviewRequired]) => {
    // Each of these items is valid as a whole: a bad optional field falls back to its own default
    // and does not cost the item.
    const state = AiMessageState.fromJson(json)!;
    expect([state.mine, state.docId, state.score, state.reviewRequired]).toEqual([
      mine,
      docId,
      score,
      reviewRequired,
    ]);
  });

  it.each([
    ['no messageId', { kind: 'summary' }],
    ['a text messageId', { messageId: '4', kind: 'summary' }],
    ['a fraction messageId', { messageId: 4.5, kind: 'summary' }],
    ['no kind', { messageId: 4 }],
    ['a number kind', { messageId: 4, kind: 3 }],
    ['not an object', [4]],
  ])('skips an item with %s', (_name, json) => {
    // Without a whole-number id and a text kind the item is dropped, not repaired.
    expect(AiMessageState.fromJson(json)).toBeUndefined();
  });

  it('only "review" cannot be rated', () => {
    expect(AiMessageState.fromJson(item(1, { kind: 'review' }))!.canRate).toBe(false);
    // `reviewed` shows that the kind is compared as a whole, not by its beginning.
    expect(AiMessageState.fromJson(item(1, { kind: 'reviewed' }))!.canRate).toBe(true);
  });

  it('a later item with the same id replaces an earlier one; odd answers give nothing', () => {
    const parsed = AiFeedbackStore.parse({
      items: [item(1, { kind: 'first' }), item(1, { kind: 'second' }), { kind: 'x' }],
    });
    // Three items leave one key: the second replaces the first under id 1, and the third has no
    // id.
    expect([...parsed.keys()]).toEqual([1]);
    expect(parsed.get(1)!.kind).toBe('second');
    for (const odd of [null, [], 'x', {}, { items: {} }])
      expect(AiFeedbackStore.parse(odd).size).toBe(0);
  });
});

describe('AiFeedbackStore', () => {
  it('twenty bars of one chat share one GET and all get their states', async () => {
    const { store, client } = setup();
    // Ids 100 to 119 are asked before an answer exists, so they all wait on one load of chat 8.
    const asked = Array.from({ length: 20 }, (_, i) => store.stateFor(client, 8, 100 + i));
    await flush();
    expect(client.gets.map((g) => g.query)).toEqual([{ channelId: 8 }]);
    await client.answer({ items: Array.from({ length: 20 }, (_, i) => item(100 + i)) });
    const states = await Promise.all(asked);
    expect(states.map((s) => s?.messageId)).toEqual(Array.from({ length: 20 }, (_, i) => 100 + i));
    // Served from the cache afterwards, as the very same objects.
    expect(await store.stateFor(client, 8, 105)).toBe(states[5]);
    expect(client.gets).toHaveLength(0);
  });

  it('a message missing from an answer 3 s old asks nothing; 10 s after the load it asks again', async () => {
    const { store, client, clock } = setup();
    const first = store.stateFor(client, 8, 1);
    await flush();
    await client.answer({ items: [item(1)] });
    await first;
    // Message 2 was not in the answer, and that answer is still recent enough to count as the
    // server's word that it has no state.
    clock.advance(3000);
    expect(await store.stateFor(client, 8, 2)).toBeUndefined();
    expect(client.gets).toHaveLength(0);
    // 3000 + 7000 makes the load 10 s old, so a missing message is worth a new GET.
    clock.advance(7000);
    const later = store.stateFor(client, 8, 2);
    await flush();
    expect(client.gets).toHaveLength(1);
    await client.answer({ items: [item(1), item(2)] });
    expect((await later)?.messageId).toBe(2);
  });

  it('a failed first load gives an empty cache; a load after 8 s replaces it', async () => {
    const { store, client, clock } = setup();
    const first = store.stateFor(client, 8, 1);
    await flush();
    await client.fail(new Error('offline'));
    // The error does not reach the caller, who gets undefined just as for a message without a
    // state.
    expect(await first).toBeUndefined();
    // The failure is remembered as an empty cache for the chat, which keeps the bars from asking
    // again at once.
    expect(store.isEmpty).toBe(false);
    // Within the window nothing more is asked.
    expect(await store.stateFor(client, 8, 1)).toBeUndefined();
    expect(client.gets).toHaveLength(0);
    // Exactly 8000 ms after the failed load, so the bound itself already allows a new one.
    clock.advance(8000);
    const again = store.stateFor(client, 8, 1);
    await flush();
    await client.answer({ items: [item(1)] });
    expect((await again)?.messageId).toBe(1);
  });

  it('a failed load keeps the older cache', async () => {
    const { store, client, clock } = setup();
    const first = store.stateFor(client, 8, 1);
    await flush();
    await client.answer({ items: [item(1)] });
    const kept = await first;
    // Past the window, so the missing message 2 starts a reload, which then fails.
    clock.advance(9000);
    const missing = store.stateFor(client, 8, 2);
    await flush();
    await client.fail();
    expect(await missing).toBeUndefined();
    // `toBe` asks for the very same object: the failed reload neither emptied nor rebuilt the
    // cache.
    expect(await store.stateFor(client, 8, 1)).toBe(kept);
  });

  it('a load in flight during clear stores nothing for the next user', async () => {
    const { store, client } = setup();
    const before = store.stateFor(client, 8, 1);
    await flush();
    // Clears while the GET still waits, as when the user changes during a load.
    store.clear();
    await client.answer({ threshold: 60, items: [item(1, { mine: 1 })] });
    expect(await before).toBeUndefined();
    expect(store.isEmpty).toBe(true);
    // The late answer's threshold of 60 is dropped together with its states.
    expect(store.threshold).toBe(85);
    // The next user's first bar asks the server again.
    const next = store.stateFor(client, 8, 1);
    await flush();
    // The first GET was removed when answered, so this one is new: the load from before the clear
    // does not serve the next user.
    expect(client.gets).toHaveLength(1);
    await client.answer({ items: [item(1)] });
    // 0 and not the 1 that the late answer carried for the previous user.
    expect((await next)?.mine).toBe(0);
  });

  it('the threshold is 85 until an answer carries a whole number, and survives clear', async () => {
    const { store, client, clock } = setup();
    expect(store.threshold).toBe(85);
    // Each call names a chat not loaded before, so each one produces a GET to answer.
    const load = async (chat: number, body: unknown) => {
      const asked = store.stateFor(client, chat, 1);
      await flush();
      await client.answer(body);
      await asked;
    };
    await load(1, { threshold: 90, items: [] });
    expect(store.threshold).toBe(90);
    clock.advance(9000);
    // A fraction, a text and a missing threshold each leave the 90 from chat 1 in place.
    await load(2, { threshold: 70.5, items: [] });
    await load(3, { threshold: '60', items: [] });
    await load(4, { items: [] });
    expect(store.threshold).toBe(90);
    store.clear();
    // `clear` drops the states kept for a user, but not the threshold.
    expect([store.isEmpty, store.threshold]).toEqual([true, 90]);
  });

  it('sends a rating with the comment trimmed, and leaves out a blank one', async () => {
    const { store, client } = setup();
    await store.rate(client, 5, -1, '  too long  ');
    // Only blanks remain nothing after trimming, so the body goes out without a `comment`, as it
    // does when none is given.
    await store.rate(client, 5, 1, '   ');
    await store.rate(client, 5, 0);
    expect(client.posts).toEqual([
      ['/api/ai/feedback', { messageId: 5, rating: -1, comment: 'too long' }],
      ['/api/ai/feedback', { messageId: 5, rating: 1 }],
      ['/api/ai/feedback', { messageId: 5, rating: 0 }],
    ]);
  });
});
