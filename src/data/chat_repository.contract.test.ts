// The chat and work-style repositories with the real REST client against the
// local server, over loopback.
import { startDevServer } from '../../devserver/server';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { RealtimeHub } from '../core/realtime_hub';
import type { MessagePin } from '../core/realtime_events';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { signalRConnections } from '../platform/hub_connection_signalr';
import { signedInClient, type DevServer } from '../testing/devserver_session';
import { until } from '../testing/wait';
import { ChatRepository } from './chat_repository';
import { LocalCache } from './local_cache';
import { WorkStyleRepository } from './work_style_repository';

const PASSWORD = 'chat-contract-pw';
/** 15:00 UTC: working hours in London and Berlin, evening in Dubai and Kolkata. */
const NOW = Date.UTC(2026, 5, 1, 15, 0, 0);
/**
 * The slash and the question mark would split the path or start a query if sent raw; the first
 * test expects them as ext%2F7%3Fa.
 */
const OUTSIDE_ID = 'ext/7?a';

let server: DevServer;
/**
 * Hubs opened by a test are listed here so that `afterEach` can close them even when the test
 * fails halfway.
 */
const hubs: RealtimeHub[] = [];

beforeAll(async () => {
  // The clock stands still at `NOW`, which lets the tests compare times exactly instead of within
  // a margin. The extra user gets the shared password, and the first test counts on that user
  // being there after a reset.
  server = await startDevServer({
    port: 0,
    demoPassword: PASSWORD,
    quiet: true,
    clock: { now: () => NOW },
    // Someone whose id holds characters that mean something in a path.
    seed: async (db, { makeUser }) => {
      db.users.push(
        await makeUser(
          { id: OUTSIDE_ID, displayName: 'Ida Slash', email: 'ida@northwind.test' },
          PASSWORD,
        ),
      );
    },
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Tests name seeded conversations and messages by number and read the request log, so each needs
  // the seeded data and a log without the requests of earlier tests. The client's base address is
  // set again before anyone signs in.
  await server.reset();
  AppConfig.resetForTest(server.url);
});

afterEach(async () => {
  // `splice(0)` hands over the hubs and empties the list in one step, so the next test does not
  // disconnect them again.
  await Promise.all(hubs.splice(0).map((hub) => hub.disconnect()));
});

/**
 * Each sign-in gets a store and cache of its own, so two users in one test cannot read each
 * other's offline pages. The store is returned too, for tests that look at the raw cached keys.
 */
async function signIn(email: string) {
  const session = await signedInClient(server, email, PASSWORD);
  const store = new FakeSecureStore();
  const repo = new ChatRepository(session.api, new LocalCache(store, new FakePreferences()));
  repo.clearMemos();
  return { ...session, store, repo, work: new WorkStyleRepository(session.api) };
}

/** The failure a call ends with, as status and the server's text. */
async function refusal(call: Promise<unknown>): Promise<[number, string]> {
  try {
    await call;
  } catch (error) {
    // Only an `ApiException` counts as a refusal. Anything else, such as a type error in the
    // repository, is thrown on and fails the test under its own name.
    if (error instanceof ApiException) return [error.statusCode, error.message];
    throw error;
  }
  // Reached only when the call succeeded, which is a failure here: a test that expects a refusal
  // must not pass quietly without one.
  throw new Error('the call did not fail');
}

/** The offline store is in memory: its writes are done once the tasks queued so far have run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives "METHOD path" lines in the order the server logged them, so a test can check which
 * requests were made and also their sequence.
 */
const logged = (prefix: string) =>
  server.requests.filter((r) => r.path.startsWith(prefix)).map((r) => `${r.method} ${r.path}`);

describe('ChatRepository against the local server', () => {
  it('manages conversations, and refuses with the server’s text', async () => {
    const { repo } = await signIn('dana@northwind.test');
    const direct = await repo.openDirect(OUTSIDE_ID);
    expect([direct.name, direct.type, direct.isDirect]).toEqual(['Ida Slash', 'Direct', true]);
    expect(logged('/api/chat/direct/')).toEqual(['POST /api/chat/direct/ext%2F7%3Fa']);
    // Opening by email must find the conversation already opened by id, not start a second one
    // with the same person.
    expect((await repo.openDirectByEmail('ida@northwind.test')).id).toBe(direct.id);

    const id = await repo.newChannel('Launch', '  Go-live  ', true);
    // Names are compared without regard to case, so "launch" collides with the "Launch" made just
    // above.
    expect(await refusal(repo.newChannel('launch', '', false))).toEqual([
      409,
      'A channel with that name already exists.',
    ]);
    expect(await refusal(repo.newChannel(' ', '', false))).toEqual([
      422,
      'Give the channel a name.',
    ]);
    const member = await repo.addMember(id, 'u-1003');
    expect([member.userId, member.user?.displayName, member.role]).toEqual([
      'u-1003',
      'Lena Fischer',
      'Member',
    ]);
    expect(await refusal(repo.addMember(id, 'u-1003'))).toEqual([
      409,
      'That person is already a member.',
    ]);
    await repo.setBookmarked(id, true);
    await repo.setMuted(id, true);
    // The toggle answers with the state after the change, here true for archived. The two members
    // counted below are Dana, who made the channel, and Lena, added as u-1003.
    expect(await repo.toggleArchived(id)).toBe(true);
    const launch = await repo.channel(id);
    expect(launch).toMatchObject({
      type: 'Private',
      isBookmarked: true,
      isMuted: true,
      isArchived: true,
      memberCount: 2,
    });

    const group = await repo.newGroup('Offsite crew', ['u-1002', 'u-1003'], ['guest@example.test']);
    expect((await repo.channel(group)).isGroup).toBe(true);
    const meeting = await repo.channelMeeting(4);
    expect(meeting?.title).toBe('Morning stand-up');
    // A conversation without a meeting gives undefined and not an error.
    expect(await repo.channelMeeting(1)).toBeUndefined();

    const lena = await signIn('lena@northwind.test');
    // Lena is a plain member, so she may not remove Dana (u-1001), yet she may take herself
    // (u-1003) out in the next call. Both must come before the channel is deleted.
    expect(await refusal(lena.repo.removeMember(id, 'u-1001'))).toEqual([
      403,
      'Only the channel owner can remove members.',
    ]);
    await lena.repo.removeMember(id, 'u-1003');
    await repo.deleteChat(id);
    expect(await refusal(repo.channel(id))).toEqual([404, "That conversation doesn't exist."]);
    expect(await refusal(lena.repo.channel(2))).toEqual([
      403,
      'You are not a member of this conversation.',
    ]);
  });

  it('reads history by pages; page 1 is kept offline, page 2 and a broken page are not', async () => {
    const { repo, store } = await signIn('omar@northwind.test');
    const first = await repo.messages(1, 1);
    // There are 61 messages at 50 to a page. Page 1 holds the newest 50, sequences 12 to 61, and
    // page 2 the remaining 11; within a page the oldest comes first, so the last item of page 1 is
    // the latest message.
    expect([first.items.length, first.total, first.page, first.pageSize]).toEqual([50, 61, 1, 50]);
    expect(first.items.at(-1)?.content).toMatch(/^Urgent: /);
    expect(first.items.some((m) => m.isPinned)).toBe(false);
    const second = await repo.messages(1, 2);
    expect(second.items.map((m) => m.sequence)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Index 9 is the message with sequence 10. It lies on page 2, which is why nothing on page 1
    // was pinned.
    expect(second.items[9]?.isPinned).toBe(true);
    await settle();
    // The index lists conversations, not pages, with their ids as strings. The cached messages
    // compared next are those of page 1 although page 2 was read after it.
    expect(JSON.parse(store.values.get('cache._msgIndex')!)).toEqual(['1']);
    expect((await repo.cachedMessages(1)).map((m) => m.id)).toEqual(first.items.map((m) => m.id));

    server.faults.set('/api/chat/channels/1/messages', {
      status: 200,
      body: { items: [{ id: 'not a number' }], total: 1 },
    });
    // The faulty answer arrives with HTTP 200, so there is no error status to pass on: an answer
    // that cannot be read comes out as an `ApiException` with status 0.
    expect((await refusal(repo.messages(1, 1)))[0]).toBe(0);
    await settle();
    // The 50 messages kept earlier must outlive the broken answer, or one bad reply would empty
    // the offline history.
    expect(await repo.cachedMessages(1)).toHaveLength(50);
  });

  it('keeps the pages of the 20 conversations read last; the 21st evicts the oldest', async () => {
    const { repo, store } = await signIn('dana@northwind.test');
    const ids = [1, 2, 3, 4];
    // Four seeded conversations and 17 new rooms make 21, one more than the cache keeps.
    for (let i = 0; ids.length < 21; i++) ids.push(await repo.newChannel(`Room ${i}`, '', false));
    // Read one after another on purpose: the order of reading decides which conversation is
    // evicted, and parallel reads would leave that to chance.
    for (const id of ids) await repo.messages(id, 1);
    await settle();
    // The index runs from the oldest read to the latest, so dropping conversation 1 leaves 2, 3, 4
    // and the 17 rooms. Its stored page has to go as well as its index entry, which the next check
    // covers.
    expect(JSON.parse(store.values.get('cache._msgIndex')!)).toEqual(ids.slice(1).map(String));
    expect(store.values.has('cache.msgs.1')).toBe(false);
    expect(await repo.cachedMessages(1)).toEqual([]);
    expect((await repo.cachedMessages(2)).map((m) => m.content)).toHaveLength(2);
  });

  it('sends with a staged attachment, reacts, pins (told on the hub), marks read and lists readers', async () => {
    const { api, session, repo, files } = await signIn('dana@northwind.test');
    const hub = new RealtimeHub(session, signalRConnections);
    // The token provider and the subscription are both in place before `connect`, so the
    // connection can authenticate and no pin event can arrive unheard.
    hub.tokenProvider = () => api.validToken();
    hubs.push(hub);
    const pins: MessagePin[] = [];
    hub.pins.subscribe((pin) => pins.push(pin));
    await hub.connect();

    // The file below is 28 bytes long, seven times the `chunkBytes` set here, so it does not fit
    // in a single chunk.
    await fetch(`${server.url}/__dev/uploads`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ chunkBytes: 4 }),
    });
    files.put('/tmp/plan.txt', 'the plan, in ten words or so');
    const attachment = await repo.uploadAttachment(2, '/tmp/plan.txt');
    expect(logged('/uploads/staged')).toContain('POST /uploads/staged');
    await repo.sendMessage(2, 'See the plan', 1062, [attachment]);
    const page = await repo.messages(2, 1);
    const sent = page.items.at(-1)!;
    expect([sent.content, sent.replyTo?.id, sent.attachments[0]?.fileName]).toEqual([
      'See the plan',
      1062,
      'plan.txt',
    ]);
    expect(await refusal(repo.sendMessage(2, ' '))).toEqual([422, 'The message is empty.']);

    // The same call adds the reaction and then takes it away; the answer tells whether the
    // reaction is there afterwards.
    expect(await repo.toggleReaction(sent.id, '🎉')).toBe(true);
    expect(await repo.toggleReaction(sent.id, '🎉')).toBe(false);
    expect(await repo.togglePin(sent.id)).toBe('pinned');
    expect((await repo.pinned(2)).map((m) => m.id)).toEqual([sent.id]);
    // The pin event travels over the hub, apart from the REST answer, and may come later than
    // `togglePin` resolves. Checking at once would make the test depend on timing.
    await until(() => pins.length > 0, 'the pin reaches the hub');
    expect(pins).toEqual([{ messageId: sent.id, channelId: 2, pinned: true }]);
    expect(await refusal(repo.togglePin(999_999))).toEqual([404, 'That message no longer exists.']);

    const omar = await signIn('omar@northwind.test');
    // Nobody is listed yet, not even Dana, who sent the message. Omar appears once he marks the
    // channel read, with the stopped clock's time as `seenAt`.
    expect(await omar.repo.seenBy(sent.id)).toEqual([]);
    await omar.repo.markChannelRead(2);
    const readers = await repo.seenBy(sent.id);
    expect(readers.map((r) => [r.displayName, r.seenAt?.getTime()])).toEqual([
      ['Omar Haddad', NOW],
    ]);
  });

  it('searches in two requests, the global search first, then the people directory', async () => {
    const { repo } = await signIn('lena@northwind.test');
    const found = await repo.search(' release ');
    // Signing in leaves requests in the log too, so those are filtered out before the order of the
    // two searches is compared.
    expect(logged('/').filter((p) => !p.includes('/auth/'))).toEqual([
      'GET /Chat/GlobalSearch',
      'GET /api/chat/users',
    ]);
    expect(found.messages.map((m) => m.channelLabel)).toEqual(['General']);
    expect(found.messages[0]?.sentAt?.getTime()).toBe(NOW - 20 * 60_000);
    expect(found.users).toEqual([]);
    const people = await repo.searchPeopleAnywhere('ru');
    expect(people.map((p) => [p.displayName, p.isExternal])).toEqual([['Rui Costa', true]]);
    // The second argument narrows the search to conversation 1.
    const inChannel = await repo.search('design', 1);
    expect(inChannel.messages).toHaveLength(12);
    expect((await repo.browseUsers()).map((u) => u.id)).toContain('x-2001');
    expect((await repo.mentionCandidates(1, 'om')).map((u) => u.displayName)).toEqual([
      'Omar Haddad',
    ]);
    const card = await repo.personInfo('u-1001');
    expect([card.displayName, card.isOwner, card.lastSeenAt?.getTime()]).toEqual([
      'Dana Whitfield',
      true,
      NOW - 3_600_000,
    ]);
    expect(await refusal(repo.personInfo('nobody'))).toEqual([
      404,
      'That person is not in your workspace.',
    ]);
  });

  it('chat AI: features, reading language, translations, the guard, the writing assistant, catch-up and urgent', async () => {
    const { repo, files } = await signIn('lena@northwind.test');
    // The features come as a map; spreading it into pairs lets the comparison cover names, values
    // and order at once.
    expect([...(await repo.aiFeatures())]).toEqual([
      ['chat-translation', true],
      ['ghostwriter', true],
      ['chat-catchup', true],
      ['document-qa', true],
    ]);
    expect(await refusal(repo.setReadingLanguage('xx'))).toEqual([
      422,
      'Pick one of the offered languages.',
    ]);
    // The translation call further down names no language: it follows the reading language saved
    // here, so this has to come first for the text to be marked [German].
    await repo.setReadingLanguage('de');
    expect(await repo.readingLanguage()).toBe('de');
    expect((await repo.readingLanguages()).languages).toContainEqual({
      code: 'de',
      name: 'German',
    });
    expect(await repo.translations(1, [1061])).toEqual([
      {
        messageId: 1061,
        sourceName: 'English',
        text: '[German] Urgent: the release build is failing, can someone look ASAP?',
      },
    ]);

    // The guard makes two separate findings: a password in calm words is a secret but not heated,
    // and shouting is heated without holding a secret.
    const secret = await repo.guard('the password: hunter2');
    const heated = await repo.guard('THIS IS RIDICULOUS!!');
    expect([secret.secret !== undefined, secret.heated]).toEqual([true, false]);
    expect([heated.secret, heated.heated, heated.signals.length]).toEqual([undefined, true, 3]);

    const draft = await repo.ghostwriteText('tell the team we ship friday', 'friendly');
    expect([draft.ok, draft.draft]).toEqual([true, 'Hi all! Tell the team we ship friday.']);
    // Another version is written from the previous draft as the user left it.
    const again = await repo.ghostwriteText('tell the team we ship friday', 'friendly', {
      previous: 'Hi all! We ship on monday',
    });
    expect(again.draft).toBe('Another version: Hi all! We ship on monday.');
    // Three bytes go in and the transcript speaks of a 3-byte voice note, which shows that the
    // file's content reached the server whole.
    files.put('/tmp/ask.m4a', new Uint8Array([1, 2, 3]));
    const spoken = await repo.ghostwriteAudio('/tmp/ask.m4a', 'formal');
    expect(spoken.transcript).toContain('3-byte voice note');

    const digest = await repo.catchUp('What did I miss?');
    // General, Design crit, Launch crew and Random had messages in the last 24 hours.
    expect([digest.channelCount, digest.sections[0]?.channel, digest.urgent.length]).toEqual([
      4,
      'General',
      1,
    ]);
    // An empty query is the unread digest the catch-up page opens with.
    const windows = await Promise.all(['', 'today', 'last week'].map((q) => repo.catchUp(q)));
    // `Promise.all` keeps the order of its inputs whichever answer comes first, so the windows
    // line up with the three queries.
    expect(windows.map((d) => d.window)).toEqual([
      'Since you were last here',
      'Today',
      'Last 7 days',
    ]);
    expect((await repo.urgent()).map((u) => [u.messageId, u.from])).toEqual([
      [1061, 'Omar Haddad'],
    ]);

    await fetch(`${server.url}/__dev/chat/ai`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ on: false }),
    });
    // The repository may still hold the features it read at the start of the test. Without
    // clearing them, the switch made on the server might not show in the next call.
    repo.clearMemos();
    const off = await repo.aiFeatures();
    expect(ChatRepository.aiOn(off, 'ghostwriter')).toBe(false);
    // The refusal comes from the server, so turning AI off holds even when a caller does not ask
    // `aiOn` first.
    expect(await refusal(repo.catchUp('anything'))).toEqual([
      403,
      'AI features are turned off in this workspace.',
    ]);
  });
});

describe('WorkStyleRepository against the local server', () => {
  it('folders, after-hours, focus and note voice clips', async () => {
    const { work, files } = await signIn('lena@northwind.test');
    await work.createFolder('Clients');
    expect(await refusal(work.createFolder('clients'))).toEqual([
      409,
      'You already have a folder with that name.',
    ]);
    const [folder] = await work.folders();
    await work.place(1, folder!.id);
    await work.renameFolder(folder!.id, 'Key clients');
    // Jest compares sets by content, so this checks both the new name and that the rename kept
    // conversation 1 in the folder.
    expect(await work.folders()).toEqual([
      { id: folder!.id, name: 'Key clients', channelIds: new Set([1]) },
    ]);
    expect(await refusal(work.place(2, folder!.id))).toEqual([
      403,
      'You are not a member of this conversation.',
    ]);
    // Placing a conversation in undefined takes it out of its folder.
    await work.place(1, undefined);
    await work.deleteFolder(folder!.id);
    expect(await refusal(work.deleteFolder(folder!.id))).toEqual([
      404,
      "That folder doesn't exist.",
    ]);

    // At 15:00 UTC on 1 June it is 19:00 in Dubai (UTC+4) and 20:30 in Kolkata (UTC+5:30), so
    // those two are listed. London at 16:00 and Berlin at 17:00 are still within working hours.
    expect((await work.afterHours(1)).map((p) => [p.name, p.time])).toEqual([
      ['Omar Haddad', '19:00'],
      ['Priya Nair', '20:30'],
    ]);

    // 45 minutes from the stopped clock ends at exactly 15:45 UTC.
    const focusing = await work.startFocus(45);
    expect([focusing.active, focusing.until?.getTime(), focusing.status]).toEqual([
      true,
      NOW + 45 * 60_000,
      'DoNotDisturb',
    ]);
    expect((await work.focus()).presets).toEqual([30, 60, 120, 240]);
    expect((await work.endFocus()).active).toBe(false);
    // Zero lies just below the allowed range of 1 to 720 minutes.
    expect(await refusal(work.startFocus(0))).toEqual([422, 'Focus for 1 to 720 minutes.']);

    files.put('/tmp/note.m4a', new Uint8Array([9, 9, 9, 9]));
    // The length is cut to whole seconds, not rounded: 4.8 comes back as 4.
    await work.addVoiceClip(1, '/tmp/note.m4a', 4.8);
    const [clip] = await work.voiceClips(1);
    expect([clip?.by, clip?.seconds, clip?.canDelete, clip?.path]).toEqual([
      'Lena Fischer',
      4,
      true,
      `/api/notes/voice/${clip?.id}`,
    ]);
    const dana = await signIn('dana@northwind.test');
    // `canDelete` depends on who is asking: the same clip is true for Lena, who recorded it, and
    // false for Dana. The server also enforces this when Dana tries the deletion anyway.
    expect((await dana.work.voiceClips(1))[0]?.canDelete).toBe(false);
    expect(await refusal(dana.work.deleteVoiceClip(clip!.id))).toEqual([
      403,
      'Only the person who recorded a clip can delete it.',
    ]);
    await work.deleteVoiceClip(clip!.id);
    expect(await work.voiceClips(1)).toEqual([]);
  });
});

describe('card actions', () => {
  it('a submit answered with a new card replaces the card; a refusal leaves it', async () => {
    const { repo } = await signIn('dana@northwind.test');
    // Both pages are read because the cards may sit anywhere in the conversation's 61 messages.
    const messages = [...(await repo.messages(1, 1)).items, ...(await repo.messages(1, 2)).items];
    const withCards = messages.filter((m) => m.adaptiveCardJson !== undefined);
    const approval = withCards.find((m) => m.adaptiveCardJson!.includes('Expense report'))!;
    const poll = withCards.find((m) => m.adaptiveCardJson!.includes('Lunch on Friday?'))!;
    // The `!` after each `find` only quiets the type checker, so a missing card is caught here and
    // not as an obscure error further down.
    expect([approval, poll].every(Boolean)).toBe(true);

    // The action changes the message object it was given: the checks below read the new card from
    // `approval` itself, without loading the page again.
    await expect(repo.runCardAction(approval, 0)).resolves.toBe(true);
    expect(JSON.parse(approval.adaptiveCardJson!)).toEqual({
      type: 'AdaptiveCard',
      body: [{ type: 'TextBlock', text: 'Approved by Dana Whitfield' }],
    });
    // The server keeps the new card too.
    const again = (await repo.messages(1, 2)).items.find((m) => m.id === approval.id);
    expect(again?.adaptiveCardJson).toBe(approval.adaptiveCardJson);

    // The card is kept as a string before the call, since `poll` could be changed in place and
    // would then be compared with itself.
    const before = poll.adaptiveCardJson;
    expect(await refusal(repo.runCardAction(poll, 0))).toEqual([409, 'This poll has closed.']);
    expect(poll.adaptiveCardJson).toBe(before);
  });
});
