/*
 * Checks how the user's own speech becomes captions, with fake timers, recorder, media room and
 * network. A test switches captioning on, sets whether the local participant is speaking and moves
 * time on; the fake upload endpoint then answers with a transcript that should reach the hub and
 * the caption list. The other tests cover the cases where captioning must not start, and what has
 * to stop when the microphone goes off or the user leaves.
 */
import type { FakeMediaRoom } from '../../platform/media_room_fake';
import { flush, HUB_ANSWERS, hubInvocations, setup } from '../../testing/meeting_room_setup';
import type { RoomNotice } from '../room_notice';

const texts = (notices: readonly RoomNotice[]) =>
  notices.map((n) => (n.kind === 'info' ? n.text : n.kind));

async function joined(join: Record<string, unknown> = { captionsTranscription: true }) {
  const s = await setup({ hubJoin: { ...HUB_ANSWERS.active, ...join } });
  // Two answers, one for each sentence of the first test. The second has no language, which
  // reaches the hub as an empty string.
  s.net.on(
    'POST /Meetings/Caption',
    { status: 200, json: { text: 'good morning', language: 'en' } },
    { status: 200, json: { text: 'second line' } },
  );
  await s.controller.connect();
  await flush();
  s.notices.length = 0;
  const mediaRoom = s.media.last! as FakeMediaRoom;
  /** Moves time on in small steps, letting each step's awaits settle. */
  const run = async (ms: number) => {
    // `run(1_000)` makes 20 steps of 50 ms. One big jump would not let the promises started by one
    // timer settle before later timers fire.
    for (let t = 0; t < ms; t += 50) {
      s.timers.advance(50);
      await flush();
    }
  };
  // `conn` is a function, so it looks up the latest connection at the time of the call.
  return { ...s, mediaRoom, run, conn: () => s.connections.last! };
}

describe('captions of the own voice', () => {
  it('shares each transcript through the hub and shows it as "You"', async () => {
    const s = await joined();
    await s.controller.captioning.toggleCaptionMe();
    expect([s.controller.captioning.captioningMe, s.controller.captioning.showCaptions]).toEqual([
      true,
      true,
    ]);
    // One second of speech and three of silence make one sentence. Doing it twice has to give
    // exactly two uploads, in order.
    s.mediaRoom.localSpeaking = true;
    await s.run(1_000);
    s.mediaRoom.localSpeaking = false;
    await s.run(3_000);
    s.mediaRoom.localSpeaking = true;
    await s.run(1_000);
    s.mediaRoom.localSpeaking = false;
    await s.run(3_000);
    expect(hubInvocations(s, 'SendCaptionWithLanguage')).toEqual([
      ['good morning', 'en'],
      ['second line', ''],
    ]);
    expect(s.controller.captioning.captions.map((c) => [c.id, c.from, c.text])).toEqual([
      ['me-1', 'You', 'good morning'],
      ['me-2', 'You', 'second line'],
    ]);
    await s.controller.captioning.toggleCaptionMe();
    expect(s.controller.captioning.captioningMe).toBe(false);
    expect(texts(s.notices)).toEqual([
      'Captioning what you say — everyone sees it as a caption.',
      'Stopped captioning your voice.',
    ]);
  });

  it('refuses without transcription on the meeting server', async () => {
    const s = await joined({ captionsTranscription: false });
    await s.controller.captioning.toggleCaptionMe();
    expect([s.controller.captioning.captioningMe, texts(s.notices)]).toEqual([
      false,
      ['Captions from this phone need speech-to-text on the meeting server.'],
    ]);
  });

  it('tells the user when the microphone cannot be recorded', async () => {
    const s = await joined();
    s.recorder.failStart = true;
    await s.controller.captioning.toggleCaptionMe();
    expect(texts(s.notices)).toEqual(["Couldn't start captions on this phone."]);
  });

  it('leaves captioning to the agent while live translation runs', async () => {
    const s = await joined();
    // The controller has to know that translation runs before the toggle, hence the flush between
    // them.
    s.conn().emit('LiveTranslationStarted');
    await flush();
    await s.controller.captioning.toggleCaptionMe();
    expect(s.controller.captioning.captioningMe).toBe(false);
    // Looks for this one text among the notices, so others raised along the way do not matter.
    expect(texts(s.notices)).toContain(
      "Live translation is on: the meeting agent captions everyone, so this phone doesn't need to.",
    );
  });

  it('stops recording when the microphone goes off mid-sentence and uploads nothing said after it', async () => {
    const s = await joined();
    await s.controller.captioning.toggleCaptionMe();
    s.mediaRoom.localSpeaking = true;
    await s.run(1_000);
    // `localSpeaking` stays true from here on, so it is the microphone switch and not a silence
    // that ends the recording.
    await s.controller.toggleMic();
    await flush();
    expect(s.recorder.recording.size).toBe(0);
    // The user goes on talking with the microphone off.
    await s.run(6_000);
    // Still the one recording from before the mute: six more seconds of speech started no other.
    expect(s.recorder.started).toHaveLength(1);
    expect(s.recorder.recording.size).toBe(0);
    // Only the words before the mute went up.
    expect(hubInvocations(s, 'SendCaptionWithLanguage')).toHaveLength(1);
    // Captioning itself was never switched off, so recording resumes with the microphone and needs
    // no second `toggleCaptionMe()`.
    await s.controller.toggleMic();
    await flush();
    expect(s.recorder.recording.size).toBe(1);
  });

  it('leaves no caption file behind when the user leaves mid-window', async () => {
    const s = await joined();
    await s.controller.captioning.toggleCaptionMe();
    s.mediaRoom.localSpeaking = true;
    // Leaves half a second into the speech, while a recording is under way. The further 500 ms
    // afterwards give any late work the chance to leave a file behind before the check.
    await s.run(500);
    await s.controller.leave();
    await s.run(500);
    expect([...s.files.files.keys()].filter((p) => p.includes('caption-'))).toEqual([]);
    expect(s.recorder.recording.size).toBe(0);
  });
});
