import { ApiException } from '../core/api_exception';
import { ErrorReporter } from '../core/error_reporter';
import { RecordingErrorSink } from '../core/error_reporter_fake';
import { MessagePage, SeenByEntry } from '../data/models/chat_answers';
import { Channel, Reaction } from '../data/models/chat_models';
import { FakeTimers } from '../platform/timers_fake';
import {
  deferred,
  FakeChatRepository,
  FakeHub,
  live,
  msg,
  pageOf,
  settle,
} from '../testing/fake_chat';
import { ManualFrames } from '../testing/manual_frames';
import { ChannelController, KEEP_NEWEST } from './channel_controller';

/**
 * The controller takes this id as its own user, so messages and typing events carrying it count as
 * own and are left out of translation and of the typing names.
 */
const ME = 'u-me';
/**
 * Both ends are included: range(51, 100) has length 100 - 51 + 1 = 50, one full page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Builds a fresh controller with its fakes. The callback runs before construction because the
 * controller starts loading by itself; a first page set only after setup() returns may come too
 * late for that load.
 */
function setup(configure: (repo: FakeChatRepository, hub: FakeHub) => void = () => {}) {
  const hub = new FakeHub();
  const repo = new FakeChatRepository();
  // A default first page, which configure can replace since it runs afterwards.
  repo.pages.set(1, pageOf([1, 2, 3]));
  configure(repo, hub);
  const timers = new FakeTimers();
  const frames = new ManualFrames();
  const controller = new ChannelController(
    new Channel({ id: 5, name: 'General' }),
    ME,
    hub.asHub,
    repo.asRepository,
    { timers, frames: frames.schedule, clock: { now: () => 1_800_000_000_000 } },
  );
  let notified = 0;
  // Added after construction, so anything announced during the constructor is not counted. Cases
  // therefore compare with a count taken beforehand instead of expecting an absolute number.
  controller.addListener(() => notified++);
  // notified is handed out as a function because a plain number would be copied here and stay at
  // its present value.
  return { hub, repo, timers, frames, controller, notified: () => notified };
}

/**
 * Keeps list order and duplicates, so comparing the result also checks sorting and that no message
 * is listed twice.
 */
const ids = (c: ChannelController) => c.messages.map((m) => m.id);

// The reporter is shared by all cases; without this, a sink installed by one would go on
// collecting the reports of those after it.
afterEach(() => ErrorReporter.install(undefined));

describe('ChannelController loading', () => {
  it('joins, loads page 1, marks it read on the hub and on the server', async () => {
    const { hub, repo, controller } = setup();
    await settle();
    expect(ids(controller)).toEqual([1, 2, 3]);
    expect(controller.loading).toBe(false);
    expect(hub.callsOf('joinChannel')).toEqual([[5]]);
    // The hub's read mark names the newest loaded message, 3, while the server's mark below names
    // only the channel.
    expect(hub.callsOf('markRead')).toEqual([[5, 3]]);
    expect(repo.callsOf('markChannelRead')).toEqual([[5]]);
  });

  // The boundary of paging: 50 loaded out of 50 leaves nothing to fetch, 50 out of 51 leaves one
  // message and so another page.
  it.each([
    ['50 of 50: no more', 50, false],
    ['50 of 51: more', 51, true],
  ])('page 1 with %s', async (_what, total, more) => {
    const { controller } = setup((repo) => repo.pages.set(1, pageOf(range(1, 50), total)));
    await settle();
    expect(controller.hasMore).toBe(more);
  });

  it.each([
    ['an offline page stands in', [msg(9)], [9], undefined],
    ['no offline page: the server text', [], [], "Couldn't load messages. Not found."],
  ])('page 1 failing: %s', async (_what, cached, expected, error) => {
    // The request fails in both rows; only the cached answer differs. A cached message hides the
    // failure, and an empty cache lets the error text through.
    const { controller } = setup((repo) => {
      repo.pages.set(1, new ApiException(404, 'Not found.'));
      repo.cachedMessagesAnswer = cached;
    });
    await settle();
    expect(ids(controller)).toEqual(expected);
    // Holds for the cached page too: after a failed first page there is no paging further back.
    expect(controller.hasMore).toBe(false);
    expect(controller.takeError()).toBe(error);
    // Taking the error also clears it, so the same failure is not shown twice.
    expect(controller.takeError()).toBeUndefined();
  });

  it('an older page drops ids already listed; a failed page is asked for again', async () => {
    const { repo, controller } = setup((repo) => repo.pages.set(1, pageOf(range(51, 100), 120)));
    await settle();
    repo.pages.set(2, new Error('offline'));
    await controller.loadMore();
    // The failed request leaves the paging where it was; had nextPage moved to 3, the messages of
    // page 2 would be skipped for good.
    expect([controller.nextPage, controller.hasMore]).toEqual([2, true]);
    // Page 2 overlaps page 1 by id 51. Of its 50 messages 49 are new, which gives 50 + 49 = 99 in
    // the list.
    repo.pages.set(2, pageOf(range(2, 51), 120, 2));
    await controller.loadMore();
    expect(ids(controller).slice(0, 3)).toEqual([2, 3, 4]);
    expect(controller.messages).toHaveLength(99);
    expect(controller.nextPage).toBe(3);
    // The second argument is the page number: page 1, the failed page 2, then page 2 again.
    expect(repo.callsOf('messages').map((c) => c[1])).toEqual([1, 2, 2]);
  });

  it('ensureLoaded pages back until found, answers false at once for an id in the gaps', async () => {
    const { repo, controller } = setup((repo) => {
      repo.pages.set(1, pageOf([110, 120], 150));
      repo.pages.set(2, pageOf([60, 70], 150, 2));
      repo.pages.set(3, pageOf([10, 20], 150, 3));
    });
    await settle();
    // 115 lies between the listed 110 and 120, so no older page can hold it and the answer comes
    // without a request.
    expect(await controller.ensureLoaded(115)).toBe(false);
    expect(repo.callsOf('messages')).toHaveLength(1);
    // 10 is older than everything listed: page 2 brings 60 and 70, page 3 brings 10 and 20, which
    // makes three requests with the first.
    expect(await controller.ensureLoaded(10)).toBe(true);
    expect(repo.callsOf('messages')).toHaveLength(3);
    expect(await controller.ensureLoaded(5)).toBe(false);
  });

  it('a live message arriving while page 1 loads stays when the page lands', async () => {
    // Holding the answer back opens the window in which message 4 arrives. The page does not
    // contain 4, so replacing the list with it would lose the message.
    const page = deferred<MessagePage>();
    const { hub, controller } = setup((repo) => repo.pages.set(1, () => page.promise));
    await settle();
    hub.messages.publish(live(4));
    await settle();
    page.resolve(pageOf([1, 2, 3]));
    await settle();
    expect(ids(controller)).toEqual([1, 2, 3, 4]);
  });

  // The first load is the one construction starts, the second is the explicit loadInitial(). They
  // answer in reverse order, and the late answer of the older one must not overwrite the newer
  // page.
  it('of two page-1 loads side by side, the newest started installs its page', async () => {
    const first = deferred<MessagePage>();
    const second = deferred<MessagePage>();
    const { repo, controller } = setup((repo) => repo.pages.set(1, () => first.promise));
    repo.pages.set(1, () => second.promise);
    const reload = controller.loadInitial();
    // Between the two, message 2 was deleted and message 4 sent.
    const newer = pageOf([1, 2, 3, 4]);
    // The ids alone could not tell the two outcomes apart, since merging the stale page would also
    // give 1 to 4. The deletion mark shows whose copy of message 2 is in the list.
    newer.items[1]!.isDeleted = true;
    second.resolve(newer);
    await reload;
    first.resolve(pageOf([1, 2, 3]));
    await settle();
    expect(ids(controller)).toEqual([1, 2, 3, 4]);
    expect(controller.messages[1]!.isDeleted).toBe(true);
    expect(controller.loading).toBe(false);
  });
});

describe('ChannelController hub events', () => {
  // Gives a loaded channel with messages 1 to 3, with translation off unless asked for.
  async function opened(features = false) {
    const s = setup((repo) => {
      repo.pages.set(1, pageOf([1, 2, 3]));
      repo.features = new Map([['chat-translation', features]]);
    });
    await settle();
    // Empties the hub's log in place so that cases see only calls made after opening. The
    // repository's log is kept and still holds the calls of the first load.
    s.hub.calls.length = 0;
    return s;
  }

  it('events of another conversation change nothing', async () => {
    // Translation is on here, so that the translation event is dropped for its channel and not
    // because the feature is off.
    const { hub, controller, notified } = await opened(true);
    const before = notified();
    hub.messages.publish(live(9, { channelId: 6 }));
    // Message 1 is listed in channel 5, so matching by message id without checking the channel
    // would change it and fail the case.
    hub.edits.publish({ messageId: 1, channelId: 6, content: 'x' });
    hub.deletes.publish({ messageId: 1, channelId: 6 });
    hub.reactions.publish({ messageId: 1, channelId: 6, userId: 'u2', emoji: '👍', added: true });
    hub.pins.publish({ messageId: 1, channelId: 6, pinned: true });
    hub.typing.publish({ channelId: 6, userId: 'u2', displayName: 'Omar', isTyping: true });
    hub.rejections.publish({ channelId: 6, messageId: undefined, reason: 'no' });
    hub.translations.publish({
      channelId: 6,
      language: 'de',
      messageId: 1,
      sourceName: 'English',
      text: 'x',
    });
    await settle();
    // Foreign events must not even notify, as each notification would redraw the list for nothing.
    expect(notified()).toBe(before);
    expect(ids(controller)).toEqual([1, 2, 3]);
    expect(controller.messages[0]!.content).toBe('text 1');
  });

  // The last column holds the expected read marks. A mark needs a message that is new to the list
  // and has a sequence above 0; the duplicate and the sequence 0 row each miss one of these.
  it.each([
    ['a new one is appended and marked read', live(4, { sequence: 4 }), [1, 2, 3, 4], [[5, 4]]],
    ['one already listed changes nothing and marks nothing', live(2), [1, 2, 3], []],
    ['sequence 0 is appended without a read mark', live(4, { sequence: 0 }), [1, 2, 3, 4], []],
  ])('live message: %s', async (_what, message, expected, marks) => {
    const { hub, controller } = await opened();
    hub.messages.publish(message);
    await settle();
    expect(ids(controller)).toEqual(expected);
    expect(hub.callsOf('markRead')).toEqual(marks);
  });

  it('a live message becomes a message with its sender and quote', async () => {
    const { hub, controller } = await opened();
    // The quote carries just an id and a snippet, so the name and colour checked below are the
    // fallbacks used for an unknown author.
    hub.messages.publish(live(4, { replyTo: { messageId: 2, snippet: 'text 2' } }));
    await settle();
    const m = controller.messages[3]!;
    expect([m.sender?.id, m.sender?.displayName, m.sender?.avatarColor, m.source]).toEqual([
      'u-other',
      'Omar',
      '#0ea5e9',
      'User',
    ]);
    expect([m.replyTo?.id, m.replyTo?.content, m.replyTo?.senderName]).toEqual([
      2,
      'text 2',
      'Someone',
    ]);
    expect(m.replyTo?.sender?.avatarColor).toBe('#7c3aed');
  });

  // Ids must fit the safe integers, which end at 2 ** 53 - 1. A fraction is cut, a missing id
  // becomes 0, and a value too large to be exact leaves no reply id, as it could point to another
  // message.
  it.each([
    ['a safe id', 2, 2],
    ['a fraction, cut to its whole part', 2.9, 2],
    ['no id', undefined, 0],
    ['an id beyond the safe integers', 2 ** 53 + 2, undefined],
    ['an id too large for any integer', 1e300, undefined],
    ['an infinite id', Infinity, undefined],
  ])('a quote with %s (%s) has reply id %s', async (_what, messageId, expected) => {
    const { hub, controller } = await opened();
    hub.messages.publish(live(4, { replyTo: { messageId, snippet: 'text' } }));
    await settle();
    const m = controller.messages[3]!;
    // A quote with an unusable id does not cost the message itself: it is still listed.
    expect(m.id).toBe(4);
    expect(m.replyTo?.id).toBe(expected);
  });

  it.each([
    ['adding a new reaction appends it', [], true, ['👍:u2']],
    ['repeating one already there changes nothing', ['👍:u2'], true, ['👍:u2']],
    ['removing deletes every duplicate of it', ['👍:u2', '🎉:u2', '👍:u2'], false, ['🎉:u2']],
    ['removing one not there changes nothing', ['🎉:u2'], false, ['🎉:u2']],
  ])('reaction: %s, and notifies', async (_what, start, added, expected) => {
    const { hub, controller, notified } = await opened();
    const m = controller.messages[0]!;
    // Each start value is written as emoji:user and split into the two constructor arguments, the
    // same form the result is compared in.
    m.reactions = start.map((r) => new Reaction(...(r.split(':') as [string, string])));
    const before = notified();
    hub.reactions.publish({ messageId: 1, channelId: 5, userId: 'u2', emoji: '👍', added });
    await settle();
    expect(m.reactions.map((r) => `${r.emoji}:${r.userId}`)).toEqual(expected);
    // Exactly one notification per event, also in the rows where the reactions stay as they were.
    expect(notified()).toBe(before + 1);
  });

  it('an edit replaces the text and clears the translation; a deletion empties it', async () => {
    const { hub, controller } = await opened();
    // These references are taken before the events and checked after them, so the case also relies
    // on messages being changed in place and not replaced.
    const [first, second] = controller.messages as [ReturnType<typeof msg>, ReturnType<typeof msg>];
    first.translatedText = 'alt';
    hub.edits.publish({ messageId: 1, channelId: 5, content: 'new' });
    hub.deletes.publish({ messageId: 2, channelId: 5 });
    // An edit for an id outside the list must pass without an error and without adding a message.
    hub.edits.publish({ messageId: 99, channelId: 5, content: 'unlisted' });
    await settle();
    // The event carries no time; editedAt comes from the injected clock, which stands at the fixed
    // value given in setup().
    expect([first.content, first.translatedText, first.editedAt?.getTime()]).toEqual([
      'new',
      undefined,
      1_800_000_000_000,
    ]);
    expect([second.content, second.isDeleted]).toEqual(['', true]);
  });

  it('each change in place moves only that message’s version', async () => {
    const { hub, controller } = await opened();
    hub.edits.publish({ messageId: 1, channelId: 5, content: 'new' });
    hub.reactions.publish({ messageId: 1, channelId: 5, emoji: '👍', userId: 'u-9', added: true });
    hub.deletes.publish({ messageId: 2, channelId: 5 });
    await settle();
    // A message starts at version 0 and gains one per change: the edit and the reaction bring
    // message 1 to 2, the deletion brings message 2 to 1, and message 3 is untouched. A row that
    // compares versions can tell that its object changed although the reference did not.
    expect([1, 2, 3].map((id) => controller.versionOf(id))).toEqual([2, 1, 0]);
  });

  it('a pin event reloads the pinned list and flips the listed message', async () => {
    const { hub, repo, controller } = await opened();
    repo.pinnedAnswer = [msg(1, { isPinned: true })];
    hub.pins.publish({ messageId: 1, channelId: 5, pinned: true });
    hub.pins.publish({ messageId: 77, channelId: 5, pinned: true });
    await settle();
    expect(controller.messages[0]!.isPinned).toBe(true);
    expect(controller.pinned.map((m) => m.id)).toEqual([1]);
    // One request from opening and one for each of the two events. Message 77 is not listed but
    // still causes a reload, since pinned messages may lie further back than the loaded pages.
    expect(repo.callsOf('pinned')).toHaveLength(3);
  });

  it.each([
    ['in the reading language, for a message of someone else', 'de', 1, 'Hallo'],
    ['in another language', 'fr', 1, undefined],
    ['for an own message', 'de', 3, undefined],
  ])('a translation event %s', async (_what, language, messageId, expected) => {
    const { hub, controller } = await opened(true);
    const target = controller.messages.find((m) => m.id === messageId)!;
    // The sender decides whether a translation applies: the row with message 3 makes it an own
    // message, the others give it to someone else. The cast is there to make the field assignable.
    (target as { senderId: string | undefined }).senderId = messageId === 3 ? ME : 'u2';
    hub.translations.publish({
      channelId: 5,
      language,
      messageId,
      sourceName: 'English',
      text: 'Hallo',
    });
    await settle();
    expect(target.translatedText).toBe(expected);
  });

  it('with translation off, no translation is asked for and events are ignored', async () => {
    // The flag is explicitly false here; leaving it out of the map has a different effect, as the
    // translation batches further down show.
    const { hub, repo, controller } = await opened(false);
    hub.translations.publish({
      channelId: 5,
      language: 'de',
      messageId: 1,
      sourceName: 'English',
      text: 'Hallo',
    });
    await settle();
    expect(repo.callsOf('translations')).toEqual([]);
    expect(controller.messages[0]!.translatedText).toBeUndefined();
  });

  // All names share one timer, restarted by each event from another user. Omar starts at 0 s and
  // Lena at 4 s, so at 8 s both still show although Omar's last event is 8 s old, and at 9 s both
  // go.
  it('others typing: names kept together, cleared 5 s after the last event of either', async () => {
    const { hub, timers, controller } = await opened();
    hub.typing.publish({ channelId: 5, userId: 'u2', displayName: 'Omar', isTyping: true });
    // The own echo must neither add a name nor count as someone typing.
    hub.typing.publish({ channelId: 5, userId: ME, displayName: 'Me', isTyping: true });
    await settle();
    timers.advance(4_000);
    hub.typing.publish({ channelId: 5, userId: 'u3', displayName: 'Lena', isTyping: true });
    await settle();
    timers.advance(4_000);
    expect(controller.typingNames).toEqual(['Omar', 'Lena']);
    timers.advance(1_000);
    expect(controller.typingNames).toEqual([]);
  });

  // Without a message id the refusal concerns the text just sent, which returns to the composer.
  // With an id it concerns an existing message, so only an error text appears.
  it.each([
    [
      'without a message id: the last sent text comes back',
      undefined,
      { reason: 'Too long', text: 'hello' },
      undefined,
    ],
    ['with a message id: a failure text', 3, undefined, 'Too long'],
  ])('rejection %s', async (_what, messageId, rejection, error) => {
    const { hub, controller } = await opened();
    // The text is trimmed before it is sent and remembered, which is why it comes back as "hello"
    // without the spaces.
    await controller.send('  hello ');
    hub.rejections.publish({ channelId: 5, messageId, reason: 'Too long' });
    await settle();
    expect(controller.takeRejection()).toEqual(rejection);
    expect(controller.takeError()).toBe(error);
    // A second refusal finds no text left to return in either row, so an old text is not put into
    // the composer again.
    hub.rejections.publish({ channelId: 5, messageId: undefined, reason: 'Again' });
    await settle();
    expect(controller.takeRejection()).toEqual({ reason: 'Again', text: undefined });
  });
});

describe('ChannelController sending', () => {
  // The columns are the text, whether the hub accepts, the REST failure, the expected hub sends,
  // the expected REST sends and the rejection. The hub is tried first and REST only after it
  // declines. A 422 shows the server's text alone, while a 500 gets "Message not sent." in front.
  it.each([
    ['a blank text sends nothing', '   ', true, undefined, [], [], undefined],
    ['over the hub', ' hi ', true, undefined, [[5, 'hi', 2]], [], undefined],
    [
      'hub down: over REST',
      'hi',
      false,
      undefined,
      [[5, 'hi', 2]],
      [[5, 'hi', 2, undefined]],
      undefined,
    ],
    [
      'REST refused with 422: the server text',
      'hi',
      false,
      new ApiException(422, 'Links to that site are blocked.'),
      [[5, 'hi', 2]],
      [[5, 'hi', 2, undefined]],
      { reason: 'Links to that site are blocked.', text: 'hi' },
    ],
    [
      'REST failing with 500: the client wording',
      'hi',
      false,
      new ApiException(500, 'Something went wrong (error 500). Please try again.'),
      [[5, 'hi', 2]],
      [[5, 'hi', 2, undefined]],
      {
        reason: 'Message not sent. Something went wrong (error 500). Please try again.',
        text: 'hi',
      },
    ],
  ])('%s', async (_what, text, hubAnswers, restError, hubSends, restSends, rejection) => {
    const { hub, repo, controller } = setup();
    await settle();
    hub.answers = hubAnswers;
    if (restError) repo.sendAnswer = restError;
    // Replies to message 2, which explains the 2 as third argument of every expected send.
    controller.setReplyTo(controller.messages[1]);
    await controller.send(text);
    expect(hub.callsOf('sendMessage')).toEqual(hubSends);
    expect(repo.callsOf('sendMessage')).toEqual(restSends);
    expect(controller.takeRejection()).toEqual(rejection);
    // The reply is dropped as soon as a real text is sent, also when the send then fails; a blank
    // text keeps it.
    expect(controller.replyTo === undefined).toBe(text.trim() !== '');
    expect(controller.sending).toBe(false);
    // A send puts no provisional message into the list; messages come from the hub or from a
    // loaded page.
    expect(ids(controller)).toEqual([1, 2, 3]);
  });

  it('a send while one runs does nothing; other failures are reported under chat.send', async () => {
    const sink = new RecordingErrorSink();
    ErrorReporter.install(sink);
    const { hub, repo, controller } = setup();
    await settle();
    // Forces the REST path, where the held answer keeps the first send running while the second is
    // tried.
    hub.answers = false;
    const held = deferred<void>();
    repo.sendAnswer = () => held.promise;
    const first = controller.send('one');
    await controller.send('two');
    // A TypeError is not an answer from the server, so its text stays out of the rejection and the
    // error goes to the reporter instead.
    held.reject(new TypeError('boom'));
    await first;
    expect(repo.callsOf('sendMessage').map((c) => c[1])).toEqual(['one']);
    expect(controller.takeRejection()).toEqual({ reason: 'Message not sent.', text: 'one' });
    expect(sink.reports.map((r) => [r.tag, r.page])).toEqual([['chat.send', 'chat']]);
  });

  // The keystrokes fall at 0 s and 2 s. At 4 s only 2 s have passed since the last one, so nothing
  // more is sent; at 5 s the 3 s are full and false goes out. The next keystroke starts anew, and
  // the send ends it without waiting for the timer.
  it('own typing: told once, stopped 3 s after the last keystroke or by a send', async () => {
    const { hub, timers, controller } = setup();
    await settle();
    controller.onUserTyping();
    timers.advance(2_000);
    controller.onUserTyping();
    timers.advance(2_000);
    expect(hub.callsOf('setTyping')).toEqual([[5, true]]);
    timers.advance(1_000);
    controller.onUserTyping();
    await controller.send('hi');
    expect(hub.callsOf('setTyping')).toEqual([
      [5, true],
      [5, false],
      [5, true],
      [5, false],
    ]);
  });

  it.each([
    [
      'attachment',
      (c: ChannelController) => c.sendAttachment('/tmp/a.pdf', 'a.pdf'),
      'a.pdf',
      "Couldn't send the attachment.",
      'chat.attachment',
    ],
    [
      'voice message',
      (c: ChannelController) => c.sendVoice('/tmp/v.m4a'),
      '',
      "Couldn't send the voice message.",
      'chat.voice',
    ],
  ])(
    '%s: uploads, sends with the file id, reloads; a failure is reported',
    async (_what, act, content, failure, tag) => {
      const sink = new RecordingErrorSink();
      ErrorReporter.install(sink);
      const { repo, controller } = setup();
      await settle();
      await act(controller);
      // 7 is the file id from the upload answer, so the upload has to finish before the message
      // can be sent. There is no reply id, and a voice message has no text of its own.
      expect(repo.callsOf('sendMessage')).toEqual([[5, content, undefined, [7]]]);
      // The first load plus the reload that brings the new message into the list.
      expect(repo.callsOf('messages')).toHaveLength(2);
      repo.uploadAnswer = new ApiException(413, 'Too large.');
      await act(controller);
      expect(controller.takeError()).toBe(`${failure} Too large.`);
      repo.uploadAnswer = new Error('disk');
      await act(controller);
      expect(controller.takeError()).toBe(failure);
      // Three attempts but one report: the success has nothing to report, and the ApiException is
      // explained to the user by the server's text. Only the unexpected error reaches the sink.
      expect(sink.reports.map((r) => r.tag)).toEqual([tag]);
    },
  );

  it.each([
    ['edit', (c: ChannelController) => c.editMessage(1, ' changed '), "Couldn't edit the message."],
    ['delete', (c: ChannelController) => c.deleteMessage(1), "Couldn't delete the message."],
  ])(
    '%s shows at once; when the hub cannot take it the message goes back',
    async (_what, act, failure) => {
      const { hub, controller } = setup();
      await settle();
      const m = controller.messages[0]!;
      await act(controller);
      // Covers both rows with one check: the edit leaves "changed" and the deletion an empty text,
      // and either differs from "text 1".
      expect([m.content === 'text 1', controller.takeError()]).toEqual([false, undefined]);
      hub.answers = false;
      // Undoes the successful first attempt by hand, so that the second starts from a known state
      // and the rollback can be compared with it.
      m.content = 'text 1';
      m.isDeleted = false;
      m.editedAt = undefined;
      await act(controller);
      expect([m.content, m.isDeleted, m.editedAt]).toEqual(['text 1', false, undefined]);
      expect(controller.takeError()).toBe(failure);
    },
  );

  it('reactions go over REST too only while the hub is down, and change nothing locally', async () => {
    const { hub, repo, controller } = setup();
    await settle();
    await controller.toggleReaction(1, '👍');
    hub.isConnected = false;
    await controller.toggleReaction(1, '🎉');
    // The hub is called in both cases; the REST call is added only while isConnected is false.
    expect(hub.callsOf('toggleReaction')).toEqual([
      [1, '👍'],
      [1, '🎉'],
    ]);
    expect(repo.callsOf('toggleReaction')).toEqual([[1, '🎉']]);
    // The reaction appears only when the hub's event arrives. Adding it here as well would need
    // undoing if the toggle failed.
    expect(controller.messages[0]!.reactions).toEqual([]);
  });

  it('a pin sets the flag from the answer; a failure says so', async () => {
    const { repo, controller } = setup();
    await settle();
    await controller.togglePin(2);
    expect(controller.messages[1]!.isPinned).toBe(true);
    repo.pinAnswer = new ApiException(403, '');
    await controller.togglePin(2);
    expect(controller.takeError()).toBe("Couldn't pin the message.");
  });
});

describe('ChannelController upkeep', () => {
  // Two asks before the answer share one request, and the third finds the stored answer. An empty
  // answer counts as fetched, so a message nobody has seen is not asked for again and again.
  it('receipts are fetched once per message, also when asked twice at once', async () => {
    const { repo, controller } = setup();
    await settle();
    const held = deferred<never[]>();
    repo.seenByAnswer = () => held.promise;
    void controller.ensureSeen(2);
    void controller.ensureSeen(2);
    held.resolve([]);
    await settle();
    await controller.ensureSeen(2);
    expect(repo.callsOf('seenBy')).toEqual([[2]]);
    expect(controller.seenBy(2)).toEqual([]);
  });

  it('receipts answered within one frame reach the screen once, each kept for its row', async () => {
    const { repo, controller, frames, notified } = setup((repo) => {
      repo.pages.set(1, pageOf(range(1, 10)));
    });
    await settle();
    // Closes the frame in which the loading notified, so that the count below starts with a fresh
    // one.
    frames.endFrame();
    const held = deferred<SeenByEntry[]>();
    repo.seenByAnswer = () => held.promise;
    const before = notified();
    const asks = range(1, 10).map((id) => controller.ensureSeen(id));
    held.resolve([new SeenByEntry('Omar', '#0ea5e9', new Date(0))]);
    await Promise.all(asks);
    // The first answer notifies at once and the other nine wait for the end of the frame, so ten
    // answers cost two notifications instead of ten.
    expect(notified() - before).toBe(1);
    frames.endFrame();
    expect(notified() - before).toBe(2);
    expect(range(1, 10).map((id) => controller.seenBy(id)?.[0]?.displayName)).toEqual(
      range(1, 10).map(() => 'Omar'),
    );
  });

  // A rest means 300 ms without movement and then the end of a frame. Asks made before that are
  // collected without duplicates, so the double 3 gives one request.
  it('receipts asked for while the list moves are fetched once it has rested, each once', async () => {
    const { repo, timers, frames, controller } = setup((repo) =>
      repo.pages.set(1, pageOf(range(1, 10))),
    );
    await settle();
    controller.listMoved();
    for (const id of [2, 3, 3]) void controller.ensureSeen(id);
    timers.advance(200);
    // Still moving: the rest starts again.
    controller.listMoved();
    void controller.ensureSeen(4);
    // The second listMoved() came at 200 ms and restarted the wait, so at 499 ms in all only 299
    // ms have passed and even a finished frame releases nothing.
    timers.advance(299);
    frames.endFrame();
    await settle();
    expect(repo.callsOf('seenBy')).toEqual([]);
    timers.advance(1);
    frames.endFrame();
    await settle();
    expect(repo.callsOf('seenBy')).toEqual([[2], [3], [4]]);
    expect([2, 3, 4].map((id) => controller.seenBy(id))).toEqual([[], [], []]);
    // At rest an ask goes out at once.
    await controller.ensureSeen(5);
    expect(repo.callsOf('seenBy')).toHaveLength(4);
  });

  it('receipts held while the list moved are fetched at rest only for the rows still showing them', async () => {
    const { repo, timers, frames, controller } = setup((repo) =>
      repo.pages.set(1, pageOf(range(1, 10))),
    );
    await settle();
    controller.listMoved();
    for (const id of [2, 3, 4]) void controller.ensureSeen(id);
    // The row of 3 scrolled away before the list came to rest.
    controller.seenNoLongerShown(3);
    timers.advance(300);
    frames.endFrame();
    await settle();
    expect(repo.callsOf('seenBy')).toEqual([[2], [4]]);
    // Shown again, it asks again.
    await controller.ensureSeen(3);
    expect(repo.callsOf('seenBy')).toEqual([[2], [4], [3]]);
  });

  it('one long frame is no rest: the list moving in the frame after it keeps the receipts held', async () => {
    const { repo, timers, frames, controller } = setup((repo) =>
      repo.pages.set(1, pageOf(range(1, 10))),
    );
    await settle();
    controller.listMoved();
    void controller.ensureSeen(2);
    // A frame of 300 ms: the rest's time is up, then the next frame scrolls on.
    timers.advance(300);
    // The timer has run out, but the asks wait for the end of the frame as well, and this movement
    // comes first and starts the wait again. With the timer alone, one slow frame in the middle of
    // a scroll would release them.
    controller.listMoved();
    frames.endFrame();
    await settle();
    expect(repo.callsOf('seenBy')).toEqual([]);
    timers.advance(300);
    frames.endFrame();
    await settle();
    expect(repo.callsOf('seenBy')).toEqual([[2]]);
  });

  it('receipts held while the list moved are not fetched once the page has closed', async () => {
    const { repo, timers, controller } = setup((repo) => repo.pages.set(1, pageOf(range(1, 10))));
    await settle();
    controller.listMoved();
    void controller.ensureSeen(2);
    controller.dispose();
    // Far beyond the 300 ms rest, so a wait that survived dispose() would have fired by now.
    timers.advance(1_000);
    await settle();
    expect(repo.callsOf('seenBy')).toEqual([]);
  });

  it('translations are asked for 40 at a time, only for others’ unmarked messages; a failure stops', async () => {
    const { repo, controller } = setup((repo) => {
      // Translation counts as on when its flag is missing; only an explicit false turns it off.
      repo.features = new Map();
      const page = pageOf(range(1, 50), 50);
      // The first three messages each have one reason to be skipped: a blank text, an own sender,
      // and a translation already present. That leaves 50 - 3 = 47, asked for as 40 and 7.
      page.items[0]!.content = '   ';
      (page.items[1] as { senderId: string | undefined }).senderId = ME;
      page.items[2]!.translatedText = 'done';
      repo.pages.set(1, page);
      repo.translate = (asked) =>
        asked.map((id) => ({ messageId: id, sourceName: 'English', text: `t${id}` }));
    });
    // One batch follows the other, so this needs more rounds of waiting than the single load
    // elsewhere.
    await settle(10);
    const asked = repo.callsOf('translations').map((c) => (c[1] as number[]).length);
    expect(asked).toEqual([40, 7]);
    expect(controller.messages[49]!.translatedText).toBe('t50');
    repo.calls.length = 0;
    repo.translate = () => new Error('offline');
    // Makes 48 messages eligible again, enough for two batches, so a single request proves that
    // the failure stopped the rest.
    controller.messages.forEach((m) => (m.translatedText = undefined));
    await controller.loadInitial();
    await settle(10);
    expect(repo.callsOf('translations')).toHaveLength(1);
  });

  it('at the newest end a long conversation keeps its newest messages and pages back for the rest', async () => {
    const { hub, repo, controller, frames, notified } = setup((repo) =>
      repo.pages.set(1, pageOf(range(1, 50), 50)),
    );
    await settle();
    // Stores a receipt for message 1, to check later that it goes when its message is trimmed.
    await controller.ensureSeen(1);
    // The receipt reached the screen in this frame; the burst starts in the next.
    frames.endFrame();
    const before = notified();
    // Publishes 1,150 messages in one go. They cause a single notification now, and the rest of
    // the change waits for the end of the frame.
    for (let id = 51; id <= 1_200; id++) hub.messages.publish(live(id));
    await settle();
    expect(notified() - before).toBe(1);
    frames.endFrame();
    // The list may run up to 50 over the limit before it is cut, so a trim is not needed for every
    // message that arrives.
    expect(controller.messages.length).toBeLessThanOrEqual(KEEP_NEWEST + 50);
    expect(controller.messages.at(-1)!.id).toBe(1_200);
    // Trimmed messages have to be reachable again, so paging is set back to the first page behind
    // the kept ones: with 50 to a page, that is KEEP_NEWEST / 50 + 1.
    expect([controller.hasMore, controller.nextPage]).toEqual([true, KEEP_NEWEST / 50 + 1]);
    expect(controller.seenBy(1)).toBeUndefined();
    // Away from the newest end the list may grow freely, since cutting its old end would take away
    // messages the user may be reading.
    controller.atNewestEnd = false;
    for (let id = 1_201; id <= 1_300; id++) hub.messages.publish(live(id));
    await settle();
    const grown = controller.messages.length;
    // The assignment itself trims, and to exactly KEEP_NEWEST: with 1,300 as the newest id, the
    // oldest kept is 301, which makes 1,000 messages.
    controller.atNewestEnd = true;
    expect(controller.messages).toHaveLength(KEEP_NEWEST);
    expect(grown).toBeGreaterThan(KEEP_NEWEST);
    expect(controller.messages[0]!.id).toBe(301);
    // Counted from the newest of 1,300, page 21 covers places 1,001 to 1,050, which are ids 300
    // down to 251 and join the list without a gap.
    repo.pages.set(KEEP_NEWEST / 50 + 1, pageOf(range(251, 300), 1_300, 21));
    await controller.loadMore();
    expect(controller.messages[0]!.id).toBe(251);
  });

  it('reading the list does not copy it until it changes', async () => {
    const { controller } = setup();
    await settle();
    // Both reads must give the same array, so a caller can use identity to see that nothing
    // changed.
    expect(controller.messages).toBe(controller.messages);
  });

  it('dispose marks read on the server, stops own typing and stops listening', async () => {
    const { hub, repo, controller } = setup();
    await settle();
    controller.onUserTyping();
    // Removes the read mark made while loading, so the one found below comes from dispose().
    repo.calls.length = 0;
    controller.dispose();
    expect(repo.callsOf('markChannelRead')).toEqual([[5]]);
    expect(hub.callsOf('setTyping').at(-1)).toEqual([5, false]);
    hub.messages.publish(live(9));
    await settle();
    expect(ids(controller)).toEqual([1, 2, 3]);
  });
});

describe('ChannelController on a bad network', () => {
  // The total defaults to the number of items, which means that no older page exists unless a case
  // says so.
  const page = (items: ReturnType<typeof msg>[], total = items.length) =>
    new MessagePage(items, total, 1, 50);

  it.each([
    ['the reload after an attachment', (c: ChannelController) => c.sendAttachment('/f', 'f')],
    [
      'the trim at the newest end',
      (c: ChannelController) => {
        c.atNewestEnd = true;
      },
    ],
  ])('an older page answered after %s is dropped', async (what, replace) => {
    // 100 messages on the server's first pages: page 1 is 51–100, page 2 is 1–50.
    const { hub, repo, controller, frames } = setup((repo) =>
      repo.pages.set(1, pageOf(range(51, 100), 100)),
    );
    await settle();
    const held = deferred<MessagePage>();
    repo.pages.set(2, () => held.promise);
    // Only the trim needs a long list. It adds KEEP_NEWEST + 1 messages while away from the newest
    // end, so returning there has something to cut.
    if (what.startsWith('the trim')) {
      controller.atNewestEnd = false;
      for (let id = 101; id <= 101 + KEEP_NEWEST; id++) hub.messages.publish(live(id));
      await settle();
      frames.endFrame();
    }
    const older = controller.loadMore();
    await replace(controller);
    await settle();
    // Where the replacement left the paging: page 2 after the reload, page KEEP_NEWEST / 50 + 1
    // after the trim. The late answer must not move it.
    const pagingAfterReplace = controller.nextPage;
    // The answer belongs to a list that no longer exists. After the trim the list starts at 102,
    // and putting 1 to 50 in front of it would leave a hole from 51 to 101.
    held.resolve(pageOf(range(1, 50), 100, 2));
    await older;
    expect(controller.nextPage).toBe(pagingAfterReplace);
    // Two more pages back from where the replacement left the paging: no gap, no disorder.
    const firstAfter = controller.messages[0]!.id;
    // Built from whatever id is now first, so it suits both rows; after the reload that is 51 and
    // the made-up ids run down to -49. The total of 2,000 keeps hasMore true for both pages.
    repo.pages.set(pagingAfterReplace, pageOf(range(firstAfter - 50, firstAfter - 1), 2_000));
    repo.pages.set(pagingAfterReplace + 1, pageOf(range(firstAfter - 100, firstAfter - 51), 2_000));
    await controller.loadMore();
    await controller.loadMore();
    const listed = ids(controller);
    expect(listed[0]).toBe(firstAfter - 100);
    // Equality with an unbroken range rules out gaps, duplicates and wrong order at once.
    expect(listed).toEqual(range(listed[0]!, listed.at(-1)!));
  });

  // Plays a full drop and return. The pause in between lets the controller see both changes, and
  // isConnected is true before the event goes out, so a listener that reads it during the event
  // finds the hub connected.
  const reconnect = async (hub: FakeHub) => {
    hub.connectionState.publish(false);
    hub.isConnected = false;
    await settle();
    hub.isConnected = true;
    hub.connectionState.publish(true);
    await settle();
  };

  it.each([
    ['stored: it shows once and the text stays out of the composer', true, undefined],
    [
      'not stored: the text comes back as a refused one does',
      false,
      { reason: 'Message not sent.', text: 'hello' },
    ],
  ])('a send whose answer was lost is never posted again; %s', async (_name, stored, rejection) => {
    const { hub, repo, controller } = setup();
    await settle();
    // Neither a yes nor a no: the message may have been stored. Sending it again over REST could
    // post it twice, so the controller has to wait for evidence.
    hub.answers = 'lost';
    await controller.send(' hello ');
    hub.answers = true;
    expect(repo.callsOf('sendMessage')).toEqual([]);
    // The outcome is still open, so the text is not given back yet; doing so would invite a second
    // send of a message that may already exist.
    expect(controller.takeRejection()).toBeUndefined();
    // The page loaded after the reconnect decides. An own message with the same text means that it
    // was stored; without one, the text goes back to the composer.
    repo.pages.set(
      1,
      page(
        stored
          ? [msg(1), msg(2), msg(3), msg(4, { senderId: ME, content: 'hello' })]
          : [msg(1), msg(2), msg(3)],
      ),
    );
    await reconnect(hub);
    expect(repo.callsOf('sendMessage')).toEqual([]);
    expect(ids(controller)).toEqual(stored ? [1, 2, 3, 4] : [1, 2, 3]);
    expect(controller.takeRejection()).toEqual(rejection);
    expect(hub.callsOf('joinChannel').length).toBeGreaterThan(0);
  });

  it.each([
    ['the server kept it: it stays, no error', 'changed', 'changed', undefined],
    [
      'the server has the old text: it shows again, with the error',
      'text 2',
      'text 2',
      "Couldn't edit the message.",
    ],
  ])('an edit whose answer was lost: %s', async (_name, onServer, shown, error) => {
    const { hub, repo, controller } = setup();
    await settle();
    hub.answers = 'lost';
    await controller.editMessage(2, 'changed');
    // The edit stays visible without an error while its fate is unknown, unlike a plain refusal,
    // which takes it back at once.
    expect([controller.messages[1]!.content, controller.takeError()]).toEqual([
      'changed',
      undefined,
    ]);
    hub.answers = true;
    // The server's copy of message 2 settles the question: the new text confirms the edit, and the
    // old one replaces it and brings the error.
    repo.pages.set(1, page([msg(1), msg(2, { content: onServer }), msg(3)]));
    await reconnect(hub);
    expect([controller.messages[1]!.content, controller.takeError()]).toEqual([shown, error]);
  });

  it('a text sent over REST while the hub is down shows at once, and once', async () => {
    const { hub, repo, controller } = setup();
    await settle();
    hub.isConnected = false;
    repo.pages.set(
      1,
      page([msg(1), msg(2), msg(3), msg(4, { senderId: ME, content: 'over rest' })]),
    );
    // With the hub down no event will bring the message, so it has to come from page 1, loaded
    // again after the send.
    await controller.send('over rest');
    expect(repo.callsOf('sendMessage')).toEqual([[5, 'over rest', undefined, undefined]]);
    expect(ids(controller)).toEqual([1, 2, 3, 4]);
    // The echo after the reconnect adds nothing.
    hub.messages.publish(live(4, { senderId: ME }));
    await settle();
    expect(ids(controller)).toEqual([1, 2, 3, 4]);
  });

  it('after a reconnect the newest page is merged by id, in order, none twice', async () => {
    const { hub, repo, controller } = setup();
    await settle();
    // Leaves a gap on purpose: the list is now 1, 2, 3, 6, and the messages 4 and 5 have to be
    // sorted in between.
    hub.messages.publish(live(6));
    await settle();
    repo.pages.set(1, page([msg(2), msg(3), msg(4), msg(5), msg(6), msg(7)]));
    await reconnect(hub);
    // Message 1 is missing from the new page but stays, because the page overlaps the list and
    // nothing can be missing between them.
    expect(ids(controller)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // A gap longer than a page: the newest page takes the list's place, paging from page 2.
    repo.pages.set(
      1,
      page(
        range(100, 149).map((id) => msg(id)),
        149,
      ),
    );
    await reconnect(hub);
    // 100 to 149 shares no id with 1 to 7. Keeping the old messages would hide the hole from 8 to
    // 99, so they are dropped and paging back from page 2 can fill it.
    expect(ids(controller)).toEqual(range(100, 149));
    expect([controller.hasMore, controller.nextPage]).toEqual([true, 2]);
  });
});
