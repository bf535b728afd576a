/*
 * Drives the caption producer through simulated time with a fake recorder and file system,
 * checking which windows are recorded, uploaded, delivered and deleted. Most cases script
 * stretches of speech, advance the clock to just before or after a 100 ms tick, and read the
 * collected uploads and texts. An upload comes about 300 ms after its window closes, because two
 * equal file sizes must be seen 150 ms apart, so the waits include that delay.
 */
import { FakeAudioRecorder } from '../platform/audio_recorder_fake';
import { FakeFileSystem } from '../platform/file_system_fake';
import { systemTimers } from '../platform/timers';
import { CaptionProducer, cleanCaptionText, type CaptionTranscript } from './caption_producer';

/** Speech as [from, to) stretches of milliseconds after the start. */
type Speech = [number, number][];

/**
 * Builds a producer on fake devices with a fixed start time. Scripted answers are used up in
 * order; once they run out, each upload gives 'hello there'.
 */
function rig(options: { speech?: Speech; answers?: (CaptionTranscript | undefined)[] } = {}) {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  const t0 = Date.now();
  const files = new FakeFileSystem();
  const recorder = new FakeAudioRecorder(files, systemTimers);
  let speech = options.speech ?? [];
  const answers = [...(options.answers ?? [])];
  const uploads: string[] = [];
  let gate: Promise<void> | undefined;
  const texts: [string, string | undefined][] = [];
  const producer = new CaptionProducer(
    async (path) => {
      uploads.push(path);
      if (gate) await gate;
      return answers.length > 0 ? answers.shift() : { text: 'hello there' };
    },
    () => {
      // Offsets count from the creation of the rig, not from start(), and the end is exclusive:
      // speech of [0, 500) is heard at the ticks of 100 to 400, which makes 400 ms.
      const at = Date.now() - t0;
      return speech.some(([from, to]) => at >= from && at < to);
    },
    (text, lang) => texts.push([text, lang]),
    { recorder, files },
  );
  return {
    producer,
    files,
    recorder,
    uploads,
    texts,
    t0,
    setSpeech: (s: Speech) => (speech = s),
    // Holds uploads after their path is noted. The returned function clears the gate before
    // opening it, so waiting uploads go on and later ones do not wait.
    hold: () => {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = undefined;
        open();
      };
    },
    run: (ms: number) => jest.advanceTimersByTimeAsync(ms),
  };
}

afterEach(() => jest.useRealTimers());

describe('CaptionProducer windows', () => {
  it('records silence in 3 s windows, uploads none and leaves no file', async () => {
    const r = rig();
    expect(await r.producer.start()).toBe(true);
    expect(r.recorder.started[0]).toBe(`/tmp/caption-${r.t0 * 1000}.m4a`);
    await r.run(9_050);
    // Silent windows close at 3000, 6000 and 9000 ms, so the fourth is recording by 9050.
    expect(r.recorder.started).toHaveLength(4);
    expect(r.uploads).toEqual([]);
    await r.producer.stop();
    await r.run(500);
    expect([...r.files.files.keys()]).toEqual([]);
  });

  it('drops a 300 ms word: the window ends 800 ms after it and is deleted', async () => {
    const r = rig({ speech: [[1000, 1300]] });
    await r.producer.start();
    await r.run(1_950);
    // The ticks at 1000, 1100 and 1200 hear it; the pause reaches 800 ms at the tick of 2000.
    expect(r.recorder.started).toHaveLength(1);
    await r.run(100);
    expect(r.recorder.started).toHaveLength(2);
    await r.run(3_000);
    expect(r.uploads).toEqual([]);
    // Three ticks count as 300 ms of speech, below the 400 ms minimum, so the window is deleted
    // without entering the send stage.
    expect(r.files.files.has(r.recorder.started[0]!)).toBe(false);
  });

  it('closes 12 s of speech at 12 s, starts the next window at once and delivers the text', async () => {
    const r = rig({ speech: [[0, 20_000]] });
    await r.producer.start();
    await r.run(11_950);
    expect(r.recorder.started).toHaveLength(1);
    await r.run(100);
    expect(r.recorder.started).toHaveLength(2);
    expect(r.recorder.recording.has(r.recorder.started[1]!)).toBe(true);
    // The window closed at 12000 ms; its size is read at 12150 and again at 12300, and the upload
    // follows once both agree.
    await r.run(400);
    expect(r.uploads).toEqual([r.recorder.started[0]]);
    expect(r.texts).toEqual([['hello there', undefined]]);
    expect(r.files.files.has(r.recorder.started[0]!)).toBe(false);
  });

  it('starts one chain only when started while running', async () => {
    const r = rig();
    await r.producer.start();
    expect(await r.producer.start()).toBe(true);
    expect(r.recorder.started).toHaveLength(1);
  });

  it('reports false when the first window cannot record, and is not running', async () => {
    const r = rig();
    // start() sets running before it opens the window, so it has to take that back when recording
    // fails.
    r.recorder.failStart = true;
    expect(await r.producer.start()).toBe(false);
    expect(r.producer.running).toBe(false);
  });

  it('drops a window whose file never grows above 1200 bytes, after 2.1 s', async () => {
    const r = rig({ speech: [[0, 1000]] });
    // The size must be above 1200, so a file of exactly 1200 bytes is still refused after all 14
    // polls.
    r.recorder.maxBytes = 1200;
    await r.producer.start();
    // The pause closes the window at 1700 ms; its file is watched until 3800 ms.
    await r.run(1_750);
    expect(r.producer.inFlight).toBe(1);
    await r.run(2_000);
    expect(r.producer.inFlight).toBe(1);
    await r.run(100);
    expect(r.producer.inFlight).toBe(0);
    expect(r.uploads).toEqual([]);
    expect(r.files.files.has(r.recorder.started[0]!)).toBe(false);
  });

  it('keeps at most three windows in the send stage and drops the newest beyond', async () => {
    // Five short sentences, each 500 ms of speech and then a pause.
    const speech: Speech = [0, 1, 2, 3, 4].map((i) => [i * 1400, i * 1400 + 500]);
    // The windows close at 1200, 2600, 4000, 5400 and 6800 ms. With uploads held, the first three
    // fill the send stage and the last two are deleted on arrival.
    const r = rig({ speech });
    const open = r.hold();
    await r.producer.start();
    await r.run(7_500);
    expect(r.uploads).toHaveLength(3);
    expect(r.producer.inFlight).toBe(3);
    open();
    await r.run(100);
    expect(r.producer.inFlight).toBe(0);
    // Every window's file is gone, whether sent or dropped.
    await r.producer.stop();
    await r.run(500);
    expect([...r.files.files.keys()]).toEqual([]);
  });
});

describe('CaptionProducer transcripts', () => {
  it.each([
    ['one word four times is noise', 'so So SO so', []],
    ['one word three times is kept', 'no no NO', [['no no NO', 'en']]],
    ['450 characters are cut to 400', 'a'.repeat(450), [['a'.repeat(400), 'en']]],
    ['blank text is dropped', '   ', []],
  ])('%s', async (_name, text, expected) => {
    const r = rig({ speech: [[0, 600]], answers: [{ text, lang: 'en' }] });
    await r.producer.start();
    // The window closes at 1300 ms and its transcript arrives at about 1600.
    await r.run(2_000);
    expect(r.texts).toEqual(expected);
  });

  it('delivers the same text once in a row, and again after stop and start', async () => {
    const speech: Speech = [
      [0, 600],
      [1600, 2200],
    ];
    const r = rig({ speech, answers: [{ text: 'hi' }, { text: 'hi' }, { text: 'hi' }] });
    await r.producer.start();
    await r.run(4_000);
    expect(r.uploads).toHaveLength(2);
    expect(r.texts).toEqual([['hi', undefined]]);
    await r.producer.stop();
    // The new stretch is still measured from the rig's creation; the restart happens at 4000 ms.
    // start() clears the last text, so the third 'hi' is no longer a repeat.
    r.setSpeech([[4_000, 4_600]]);
    await r.producer.start();
    await r.run(2_000);
    expect(r.texts).toEqual([
      ['hi', undefined],
      ['hi', undefined],
    ]);
  });

  it('delivers nothing from a window being transcribed when stopped, and deletes its file', async () => {
    const r = rig({ speech: [[0, 600]] });
    const open = r.hold();
    await r.producer.start();
    await r.run(2_000);
    expect(r.uploads).toHaveLength(1);
    await r.producer.stop();
    // The transcript now arrives with an outdated generation, so it is discarded; the cleanup in
    // the finally block still deletes the file.
    open();
    await r.run(200);
    expect(r.texts).toEqual([]);
    expect([...r.files.files.keys()]).toEqual([]);
  });

  it('ignores a sink that throws and keeps captioning', async () => {
    jest.useFakeTimers();
    const files = new FakeFileSystem();
    const recorder = new FakeAudioRecorder(files, systemTimers);
    let calls = 0;
    const producer = new CaptionProducer(
      async () => ({ text: `line ${calls}` }),
      () => true,
      () => {
        calls++;
        throw new Error('sink down');
      },
      { recorder, files },
    );
    await producer.start();
    await jest.advanceTimersByTimeAsync(25_000);
    expect(calls).toBe(2);
    expect(producer.running).toBe(true);
  });
});

describe('CaptionProducer stop and the microphone', () => {
  it('deletes the window being recorded at stop', async () => {
    const r = rig({ speech: [[0, 5_000]] });
    await r.producer.start();
    await r.run(1_000);
    const path = r.recorder.started[0]!;
    expect(r.files.files.get(path)!.length).toBeGreaterThan(0);
    // By now 1000 ms of speech has been counted, enough for an upload, yet stop() deletes the
    // current window instead of sending it.
    await r.producer.stop();
    await r.run(500);
    expect(r.files.files.has(path)).toBe(false);
    expect(r.recorder.recording.size).toBe(0);
  });

  it('stops recording at a mid-sentence mute and records nothing until the microphone is back', async () => {
    const r = rig({ speech: [[0, 10_000]] });
    await r.producer.start();
    await r.run(1_000);
    // Muting ends the window but keeps the generation, so its 1000 ms of speech is still sent,
    // unlike after stop().
    r.producer.setMicrophoneOn(false);
    await r.run(0);
    const first = r.recorder.started[0]!;
    expect(r.recorder.recording.size).toBe(0);
    const bytesAtMute = r.files.files.get(first)?.length ?? 0;
    await r.run(5_000);
    // Only what was said before the mute went up; no new window started while muted.
    expect(r.recorder.started).toEqual([first]);
    expect(r.uploads).toEqual([first]);
    expect(bytesAtMute).toBeLessThanOrEqual(10 * r.recorder.bytesPerTick);
    // No tick is scheduled while muted, so this call itself has to open the next window.
    r.producer.setMicrophoneOn(true);
    await r.run(0);
    expect(r.recorder.started).toHaveLength(2);
    expect(r.recorder.recording.has(r.recorder.started[1]!)).toBe(true);
  });
});

// An empty result tells the producer to deliver nothing. Words are compared without regard to
// case, and the repeat rule needs at least four of them, so three pass unchanged.
describe('cleanCaptionText', () => {
  it.each([
    ['  hi  ', 'hi'],
    ['Yes yes YES yes yes', ''],
    ['yes yes yes', 'yes yes yes'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(cleanCaptionText(text)).toBe(expected);
  });
});
