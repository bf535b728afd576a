/*
 * Drives the meeting controller against fake media, preferences, speech, timers and hub
 * connections, and checks live translation from the outside. The room helper joins a meeting with
 * a given language choice, starts live translation and subscribes the agent's tracks. Tests then
 * emit hub events or advance the timers, and read the effect on the fake tracks, the spoken texts
 * and the notices. Time moves only when a test advances it, and promises need a flush before their
 * effect can be read.
 */
import type { FakeMediaRoom } from '../../platform/media_room_fake';
import type { FakePreferences } from '../../platform/preferences_fake';
import { flush, HUB_ANSWERS, hubInvocations, setup } from '../../testing/meeting_room_setup';
import { HEADPHONES_TIP_KEY, MEETING_LANGUAGES_KEY, TRANSLATION_POLL_MS } from './room_translation';
import type { RoomNotice } from '../room_notice';

const TIP =
  'Tip: wear headphones while live translation is on, so the translated voice is not picked up by your microphone.';
/**
 * Names hold the speaker's identity and then the language. The third is this user's own speech in
 * German, which must stay off even when German is chosen.
 */
const TRACKS = ['tr:alice:de', 'tr:alice:fr', 'tr:me:de'];

/**
 * The agent speaks and the device voice is off unless overridden. An explicit undefined in fields
 * also overrides, which is how a case removes the listen language.
 */
function choice(fields: Record<string, unknown> = {}) {
  return {
    listen: 'de',
    audioMode: 'Translated',
    available: true,
    agentVoice: true,
    voice: false,
    languages: [{ code: 'de', name: 'Deutsch' }],
    ...fields,
  };
}

async function room(
  translation: Record<string, unknown>,
  options: { preferences?: FakePreferences; translating?: boolean } = {},
) {
  const s = await setup({
    hubJoin: { ...HUB_ANSWERS.active, translation },
    preferences: options.preferences,
  });
  // Must be in place before connect, which creates the media room that this fills.
  s.media.configure = (r) => {
    r.remotes = [
      { identity: 'alice', mic: true },
      { identity: 'agent-tr', agent: true, audioTracks: TRACKS },
    ];
  };
  await s.controller.connect();
  await flush();
  const media = s.media.last! as FakeMediaRoom;
  const conn = s.connections.last!;
  const emit = async (event: string, ...args: unknown[]) => {
    conn.emit(event, ...args);
    await flush();
    await flush();
  };
  // With translating set to false the tracks are still subscribed, but nothing has started
  // translation, so they stay disabled.
  if (options.translating !== false) await emit('LiveTranslationStarted');
  for (const name of TRACKS) media.subscribe('agent-tr', name);
  await flush();
  // Reads the fake tracks themselves, so it shows what reached the media layer and not just the
  // controller's own bookkeeping.
  const enabled = () => TRACKS.filter((name) => media.audioTrack(name).enabled);
  /** One poll later, with the translation sounding or not. */
  const poll = async (sounding: boolean) => {
    if (sounding) media.audioTrack('tr:alice:de').sound(0.002, 0.06);
    else media.audioTrack('tr:alice:de').sound(0, 0.06);
    // Advancing by one interval fires the poll timer; the flush then lets the awaited statistics
    // arrive and the volumes change.
    s.timers.advance(TRANSLATION_POLL_MS);
    await flush();
  };
  return { ...s, media, conn, emit, enabled, poll, mic: () => media.audioTrack('mic-alice') };
}

/**
 * Notices that are not plain information appear as their kind, so an unexpected one still shows up
 * in a comparison.
 */
const texts = (notices: readonly RoomNotice[]) =>
  notices.map((n) => (n.kind === 'info' ? n.text : n.kind));

describe('translation tracks', () => {
  // Translation is running in each case, so an empty result comes from the choice alone. With
  // 'Original' the listen language is still German, yet no track plays.
  it.each([
    ['listening in German plays the German track of others only', choice(), ['tr:alice:de']],
    ['listening in French', choice({ listen: 'fr' }), ['tr:alice:fr']],
    ['the original audio plays no translation', choice({ audioMode: 'Original' }), []],
    ['no listen language plays none', choice({ listen: undefined }), []],
  ])('%s', async (_name, translation, expected) => {
    const s = await room(translation);
    expect(s.enabled()).toEqual(expected);
  });

  it('plays a track that came while the room was still connecting', async () => {
    const s = await setup({
      hubJoin: { ...HUB_ANSWERS.active, liveTranslation: true, translation: choice() },
    });
    s.media.configure = (r) => {
      r.remotes = [{ identity: 'agent-tr', agent: true, audioTracks: TRACKS }];
      // These tracks arrive before the room counts as connected, so they are kept disabled at
      // first and must be picked up by a later reconcile.
      r.whileConnecting = () => {
        for (const name of TRACKS) r.subscribe('agent-tr', name);
      };
    };
    await s.controller.connect();
    s.connections.last!.emit('LiveTranslationStarted');
    await flush();
    const media = s.media.last!;
    expect(TRACKS.filter((name) => media.audioTrack(name).enabled)).toEqual(['tr:alice:de']);
  });

  it('plays nothing before live translation runs, and the chosen track once it does', async () => {
    const s = await room(choice(), { translating: false });
    expect(s.enabled()).toEqual([]);
    await s.emit('LiveTranslationStarted');
    expect(s.enabled()).toEqual(['tr:alice:de']);
  });

  it('lowers a speaker from the first audible poll and restores them 150 ms after the voice stops growing', async () => {
    const s = await room(choice());
    // The first sample has nothing to compare with.
    await s.poll(true);
    expect(s.controller.translation.translatedSpeakers).toEqual(new Set());
    await s.poll(true);
    expect([...s.controller.translation.translatedSpeakers, s.mic().volume]).toEqual([
      'alice',
      0.15,
    ]);
    // Quiet samples at 60, 120 and 180 ms still hold it; the one at 240 ms lets it go.
    for (let i = 0; i < 3; i++) await s.poll(false);
    expect(s.mic().volume).toBe(0.15);
    await s.poll(false);
    expect([s.controller.translation.translatedSpeakers.size, s.mic().volume]).toEqual([0, 1]);
    // Exactly one lowering and one restore: the polls in between must not set the volume again for
    // a speaker who is already lowered.
    expect(s.mic().volumes).toEqual([0.15, 1]);
  });

  it('skips a poll while the previous one still waits for statistics', async () => {
    const s = await room(choice());
    const track = s.media.audioTrack('tr:alice:de');
    let open!: () => void;
    // The promise's callback runs at once, so open is assigned before it is used below. Until then
    // the first poll hangs on its statistics.
    track.statsGate = new Promise((resolve) => (open = resolve));
    for (let i = 0; i < 3; i++) await s.poll(true);
    // The timer keeps ticking through all three intervals, but the second and third polls return
    // early. Only the German track plays, so one poll makes one statistics call.
    expect(track.statsCalls).toBe(1);
    // Removed before opening, so that the next poll does not wait on it.
    track.statsGate = undefined;
    open();
    await flush();
    await s.poll(true);
    expect(track.statsCalls).toBe(2);
  });

  it('restores everyone and disables every track when translation stops', async () => {
    const s = await room(choice());
    await s.poll(true);
    await s.poll(true);
    expect(s.mic().volume).toBe(0.15);
    await s.emit('LiveTranslationStopped');
    expect([s.enabled(), s.controller.translation.translatedSpeakers.size, s.mic().volume]).toEqual(
      [[], 0, 1],
    );
    // No timer may remain, or polling would go on with no track playing.
    expect(s.timers.pendingCount).toBe(0);
  });

  it('forgets an unsubscribed track and stops polling with none left', async () => {
    const s = await room(choice());
    s.media.subscribe('agent-tr', 'tr:alice:de', false);
    await flush();
    // Two polls, because a first sample alone never lowers anyone and would prove nothing.
    await s.poll(true);
    await s.poll(true);
    expect(s.controller.translation.translatedSpeakers.size).toBe(0);
    expect(s.timers.pendingCount).toBe(0);
  });

  it('shows the headphones tip once per phone, across two controllers', async () => {
    const first = await room(choice());
    // The second controller has its own in-memory flag, so only the shared preferences can keep
    // the tip from showing again.
    const second = await room(choice(), { preferences: first.preferences });
    expect(texts(first.notices).filter((t) => t === TIP)).toHaveLength(1);
    expect(texts(second.notices)).not.toContain(TIP);
    expect(first.preferences.values.get(HEADPHONES_TIP_KEY)).toBe('true');
  });
});

describe('the device voice', () => {
  const voiceChoice = (fields: Record<string, unknown> = {}) =>
    choice({ voice: true, agentVoice: false, rate: 3.0, duckPercent: 30, ...fields });
  const translate = (s: Awaited<ReturnType<typeof room>>, id: string) =>
    s.emit('CaptionTranslation', { id, from: 'Alice', text: `text ${id}` });

  it('queues three texts, drops the oldest waiting one for a fourth, and lowers the others while speaking', async () => {
    const s = await room(voiceChoice());
    await translate(s, '0');
    // Text 0 is already being spoken and no longer counts as waiting. Texts 1, 2 and 3 fill the
    // queue, and 4 pushes out 1.
    for (const id of ['1', '2', '3', '4']) await translate(s, id);
    expect(s.mic().volume).toBe(0.3);
    // Four finishes for the four texts left; after the last one the queue is empty and the others
    // return to full volume.
    for (let i = 0; i < 4; i++) {
      s.speech.finish();
      await flush();
    }
    expect(s.speech.spoken.map((x) => x.text)).toEqual(['text 0', 'text 2', 'text 3', 'text 4']);
    // The chosen rate of 3.0 reaches the engine as 1.
    expect(s.speech.spoken[0]!.options).toEqual({ language: 'de', rate: 1 });
    expect(s.mic().volume).toBe(1);
  });

  // A speech tag takes the place of the listen language. Rate 1.0 becomes 0.5 while 0.1 stays 0.1;
  // 130 percent is held to volume 1, and 0 percent really silences the others instead of counting
  // as unset.
  it.each([
    [{ rate: 0.1, duckPercent: 130, speechTag: 'de-AT' }, { language: 'de-AT', rate: 0.1 }, 1],
    [{ rate: 1.0, duckPercent: 0 }, { language: 'de', rate: 0.5 }, 0],
  ])('speaks %j as %j with others at %d', async (fields, options, volume) => {
    const s = await room(voiceChoice(fields));
    await translate(s, '0');
    expect([s.speech.spoken[0]!.options, s.mic().volume]).toEqual([options, volume]);
  });

  it('stays silent while the agent speaks translations', async () => {
    const s = await room(voiceChoice({ agentVoice: true }));
    await translate(s, '0');
    expect(s.speech.spoken).toEqual([]);
  });

  it('stops and forgets the queue when the new choice turns the voice off', async () => {
    const s = await room(voiceChoice());
    await translate(s, '0');
    await translate(s, '1');
    // The voice is turned off by the hub's answer; the arguments of setMeetingLanguages cannot
    // express it.
    s.conn.answers.set('SetMeetingLanguages', choice({ voice: false }));
    expect(await s.controller.translation.setMeetingLanguages('de', 'en', 'Translated')).toBe(true);
    await flush();
    // One text spoken means that text 1, still waiting, was dropped and not started after the
    // stop.
    expect([s.speech.stops, s.speech.spoken.length, s.mic().volume]).toEqual([1, 1, 1]);
  });
});

describe('meeting languages', () => {
  it("saves a guest's choice with a notice, and answers false to an empty reply", async () => {
    const s = await room(choice({ guest: true }), { translating: false });
    // Drops the notices of the join, so that the last check sees only those of the two calls.
    s.notices.length = 0;
    s.conn.answers.set('SetMeetingLanguages', choice({ guest: true, listen: 'fr' }));
    expect(await s.controller.translation.setMeetingLanguages('fr', undefined, 'Translated')).toBe(
      true,
    );
    expect(s.controller.translation.translation?.listen).toBe('fr');
    // What is stored is the guest's request, with an undefined language written as an empty
    // string; reading it back turns that into undefined again.
    expect(JSON.parse(s.preferences.values.get(MEETING_LANGUAGES_KEY)!)).toEqual({
      listen: 'fr',
      spoken: '',
      audioMode: 'Translated',
    });
    s.conn.answers.set('SetMeetingLanguages', {});
    expect(await s.controller.translation.setMeetingLanguages('de', 'en', 'Original')).toBe(false);
    // One notice for two calls: the empty reply raises none.
    expect(texts(s.notices)).toEqual(['Languages saved.']);
  });

  it("re-sends a guest's saved choice quietly after the join", async () => {
    const s = await setup({
      hubJoin: { ...HUB_ANSWERS.active, translation: choice({ guest: true }) },
    });
    s.preferences.values.set(
      MEETING_LANGUAGES_KEY,
      JSON.stringify({ listen: 'fr', spoken: 'en', audioMode: 'Original' }),
    );
    // The saved choice is sent during the join, so the answer must be ready as soon as the
    // connection exists. The earlier hook still runs first, keeping what setup prepared.
    s.connections.onCreate = ((previous) => (c) => {
      previous?.(c);
      c.answers.set('SetMeetingLanguages', choice({ guest: true, listen: 'fr' }));
    })(s.connections.onCreate);
    await s.controller.connect();
    await flush();
    await flush();
    expect(hubInvocations(s, 'SetMeetingLanguages')).toEqual([['fr', 'en', 'Original']]);
    expect(s.controller.translation.translation?.listen).toBe('fr');
    expect(texts(s.notices)).not.toContain('Languages saved.');
  });

  it("turns the hub's refusal into a notice unless quiet", async () => {
    const s = await room(choice(), { translating: false });
    s.notices.length = 0;
    s.conn.answers.set('SetMeetingLanguages', new Error('not allowed'));
    expect(await s.controller.translation.setMeetingLanguages('de', 'en', 'Translated')).toBe(
      false,
    );
    expect(await s.controller.translation.setMeetingLanguages('de', 'en', 'Translated', true)).toBe(
      false,
    );
    // Both calls were refused and answered false, but only the first, which was not quiet, raised
    // a notice.
    expect(s.notices).toHaveLength(1);
  });
});
