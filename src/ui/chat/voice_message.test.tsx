/*
 * Renders the recorder bar and the voice player on a fake platform, and checks the two pure
 * helpers with tables. `bar` and `player` each set up fresh fakes, render one view and return what
 * a test needs to inspect. A test then presses buttons, moves time or drives the fake player, and
 * reads both the screen and the fakes' records. The recorder tests run on Jest's fake timers,
 * while the player tests only flush promises, since nothing in them waits for a clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useState } from 'react';

import { AppConfig } from '../../core/app_config';
import { ErrorReporter } from '../../core/error_reporter';
import { Attachment } from '../../data/models/chat_models';
import type { FakeAudioPlayer } from '../../platform/audio_player_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { providedForTest, renderView } from '../../testing/render_app';
import {
  durationClock,
  isAudioAttachment,
  VoiceMessagePlayer,
  VoiceRecorderBar,
} from './voice_message';

// `bar` installs fake timers, and the player tests expect real ones, so the switch is undone after
// every test.
afterEach(() => jest.useRealTimers());

/**
 * `fakePlatform` is generic, so its argument is fixed to a type without keys; `ReturnType` then
 * gives a concrete type, not one built on the parameter's constraint.
 */
type FakePlatform = ReturnType<typeof fakePlatform<Record<never, never>>>;

/** Lets the pending promises and zero-length timers run. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * The async form lets promises settle between timers, so work started by one tick can finish
 * before the next; `act` applies the state changes that follow.
 */
const seconds = (n: number) => act(() => jest.advanceTimersByTimeAsync(n * 1000));

/**
 * A promise settled from outside, to hold an upload open while the test looks at the bar. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The bar starts recording as soon as it mounts, so the order matters: fake timers first, then
 * `arrange` on the recorder, then the render. `settle` lets the start finish before the test goes
 * on.
 */
async function bar(arrange: (p: FakePlatform) => void = () => {}) {
  jest.useFakeTimers();
  const platform = fakePlatform();
  arrange(platform);
  // Resolves to undefined rather than "keep", so by default the bar itself deletes the file after
  // sending.
  const onSend = jest.fn(async (_path: string) => {});
  const onCancel = jest.fn();
  const view = renderView(<VoiceRecorderBar onSend={onSend} onCancel={onCancel} />, { platform });
  await settle();
  // The file name holds the clock's reading at the start, so it is worked out here, before a test
  // moves time on.
  const path = `/tmp/voice-${platform.clock.now()}.m4a`;
  // Read afresh at each call, so a test can compare the files before and after a step.
  const files = () => [...platform.files.files.keys()];
  return { platform, onSend, onCancel, view, path, files };
}

const elapsed = () => screen.getByTestId('voice.elapsed').props.children as string;
/**
 * A missing accessibility state counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('VoiceRecorderBar', () => {
  // Each row changes the fake recorder before the bar mounts. A refusal can come from the
  // permission request or from the start itself and must read the same; any other failure to start
  // has its own text.
  it.each<[string, (p: FakePlatform) => void, string]>([
    [
      'permission refused',
      (p) => (p.recorder.grantPermission = false),
      'Allow the microphone to record a voice message.',
    ],
    [
      'the recorder says it may not record',
      (p) => (p.recorder.refuseAtStart = true),
      'Allow the microphone to record a voice message.',
    ],
    [
      'the recorder fails to start',
      (p) => (p.recorder.failStart = true),
      "Couldn't start recording.",
    ],
  ])('%s: the error, send disabled, Discard closes', async (_name, arrange, message) => {
    const b = await bar(arrange);
    expect(screen.getByTestId('voice.error')).toHaveTextContent(message);
    expect(screen.queryByTestId('voice.elapsed')).toBeNull();
    expect(disabled('voice.send')).toBe(true);
    // Three seconds are enough to send a working recording, so here it is the error, not the
    // length, that holds the send back.
    await seconds(3);
    fireEvent.press(screen.getByTestId('voice.send'));
    await settle();
    expect(b.onSend).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('voice.discard'));
    await settle();
    expect(b.onCancel).toHaveBeenCalledTimes(1);
    expect(b.files()).toEqual([]);
  });

  it('records into voice-{ms}.m4a in the temporary folder and counts seconds', async () => {
    const b = await bar();
    expect(b.platform.recorder.started).toEqual([b.path]);
    expect(elapsed()).toBe('Recording  0:00');
    // 65 s is one whole minute with 5 left over, padded to "1:05".
    await seconds(65);
    expect(elapsed()).toBe('Recording  1:05');
  });

  it('send before the first tick cancels, and the short file is deleted', async () => {
    const b = await bar();
    // At 900 ms no second has been counted, yet Send is enabled, because the button looks only at
    // the error and sending states. The press must therefore end as a cancel.
    await act(() => jest.advanceTimersByTimeAsync(900));
    fireEvent.press(screen.getByTestId('voice.send'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(b.onSend).not.toHaveBeenCalled();
    expect(b.onCancel).toHaveBeenCalledTimes(1);
    expect(b.files()).toEqual([]);
  });

  it('two taps send once; the file stays until onSend has finished, then goes', async () => {
    const upload = deferred();
    const b = await bar();
    // Replacing the implementation after mounting works because the bar keeps the same mock
    // function and calls it only on sending.
    b.onSend.mockImplementation(() => upload.promise);
    await seconds(3);
    // No time passes between the two presses, as in a quick double tap.
    fireEvent.press(screen.getByTestId('voice.send'));
    fireEvent.press(screen.getByTestId('voice.send'));
    await settle();
    expect(b.onSend.mock.calls).toEqual([[b.path]]);
    expect(screen.getByTestId('voice.sending')).toBeTruthy();
    expect(disabled('voice.send')).toBe(true);
    expect(disabled('voice.discard')).toBe(true);
    // The upload is still open here, and its owner may still be reading the file, so it must not
    // be deleted yet.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(b.files()).toEqual([b.path]);
    upload.resolve();
    await settle();
    expect(b.files()).toEqual([]);
    expect(b.onCancel).not.toHaveBeenCalled();
  });

  it('a failed onSend still deletes the file', async () => {
    const upload = deferred();
    const b = await bar();
    b.onSend.mockImplementation(() => upload.promise);
    await seconds(2);
    fireEvent.press(screen.getByTestId('voice.send'));
    await settle();
    // The spy goes in before the rejection, so the report is caught and the real reporter stays
    // out of it.
    const report = jest.spyOn(ErrorReporter, 'report').mockImplementation(() => {});
    upload.reject(new Error('upload failed'));
    await settle();
    expect(b.files()).toEqual([]);
    expect(report).toHaveBeenCalledWith('voice', expect.any(Error), expect.anything(), 'chat');
    // `ErrorReporter` is shared with the other tests, so the real method is put back.
    report.mockRestore();
  });

  it('300 ticks send by themselves with 5:00 shown', async () => {
    const b = await bar();
    // A promise that never settles keeps the bar in its sending state for the checks below.
    b.onSend.mockImplementation(() => new Promise(() => {}));
    // At 299 s the clock would read 4:59 and nothing may be sent; the 300th tick makes it 5:00 and
    // triggers the send.
    await seconds(299);
    expect(b.onSend).not.toHaveBeenCalled();
    await seconds(1);
    expect(b.onSend.mock.calls).toEqual([[b.path]]);
    expect(elapsed()).toBe('Recording  5:00');
    expect(screen.getByTestId('voice.sending')).toBeTruthy();
    expect(b.platform.recorder.recording.size).toBe(0);
    // Further seconds must not trigger another send while the first is under way.
    await seconds(5);
    expect(b.onSend).toHaveBeenCalledTimes(1);
  });

  it('Discard stops the recorder, deletes the file and cancels', async () => {
    const b = await bar();
    await seconds(2);
    // Shows that the file exists during recording, so the empty list later proves a deletion.
    expect(b.files()).toEqual([b.path]);
    fireEvent.press(screen.getByTestId('voice.discard'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(b.platform.recorder.recording.size).toBe(0);
    expect(b.files()).toEqual([]);
    expect(b.onCancel).toHaveBeenCalledTimes(1);
    expect(b.onSend).not.toHaveBeenCalled();
  });

  it('closing the bar mid-recording stops it and deletes the file', async () => {
    const b = await bar();
    await seconds(4);
    b.view.unmount();
    // Unmounting returns no promise for the cleanup, so time is advanced to let the stop and the
    // deletion finish.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(b.platform.recorder.recording.size).toBe(0);
    expect(b.files()).toEqual([]);
    expect(b.onSend).not.toHaveBeenCalled();
  });

  it('closing while the permission is asked starts no recording', async () => {
    jest.useFakeTimers();
    const platform = fakePlatform();
    let grant!: (granted: boolean) => void;
    // The request stays open until the test calls `grant`, which is assigned only once the bar has
    // asked. That is why the bar must mount before the answer is given.
    platform.recorder.requestPermission = () => new Promise((res) => (grant = res));
    const view = renderView(<VoiceRecorderBar onSend={jest.fn()} onCancel={jest.fn()} />, {
      platform,
    });
    await settle();
    view.unmount();
    grant(true);
    await settle();
    expect(platform.recorder.started).toEqual([]);
  });
});

const VOICE = new Attachment({
  fileName: 'voice-1.m4a',
  url: '/api/chat/attachments/2',
  contentType: 'audio/mp4',
});

async function player(
  options: { duration?: number; failLoad?: boolean; attachment?: Attachment; url?: string } = {},
) {
  const platform = fakePlatform();
  // Playback has to stay under way until a test ends it with `finish`.
  platform.players.endAtOnce = false;
  platform.players.duration = options.duration;
  platform.players.failLoad = options.failLoad ?? false;
  // The guest token is what the header checks below expect to find after "Bearer".
  const api = providedForTest({ platform }).api.forGuest('tok-1');
  const view = renderView(
    <VoiceMessagePlayer
      attachment={options.attachment ?? VOICE}
      url={options.url}
      textColor="#0F172A"
    />,
    { platform, api },
  );
  const made = () => platform.players.made as FakeAudioPlayer[];
  return { platform, view, made };
}

const label = () => screen.getByTestId('voice.player.label').props.children as string;
const progress = () => screen.getByTestId('voice.player.progress');
/**
 * Toggling is asynchronous; the empty `act` lets its promises land before the label is read.
 */
const tap = async () => {
  fireEvent.press(screen.getByTestId('voice.player.toggle'));
  await act(async () => {});
};

describe('VoiceMessagePlayer', () => {
  it('makes no player before the first tap', async () => {
    const p = await player({ duration: 65 });
    expect(p.made()).toEqual([]);
    expect(label()).toBe('Voice message');
  });

  // A zero duration must give a width of 0% rather than a division by zero.
  it('with no duration reported yet reads "Voice message" with an empty bar', async () => {
    await player({ duration: undefined });
    await tap();
    expect(label()).toBe('Voice message');
    expect(progress()).toHaveStyle({ width: '0%' });
  });

  it('65 s: counts from 0:00 while playing, 1:05 paused, rewound to 1:05 after the end', async () => {
    const p = await player({ duration: 65 });
    // The button takes the given colour, not the icon's category colour.
    expect(screen.getByTestId('voice.player.icon', { includeHiddenElements: true })).toHaveStyle({
      color: '#0F172A',
    });
    await tap();
    const fake = p.made()[0]!;
    expect(fake.plays).toBe(1);
    expect(label()).toBe('0:00');
    expect(screen.getByTestId('voice.player.toggle').props.accessibilityLabel).toBe('Pause');
    // 26 of 65 seconds is 0.4, hence the 40% bar. The label shows the position while playing and
    // the full length when paused.
    await act(() => fake.seek(26));
    expect(label()).toBe('0:26');
    expect(progress()).toHaveStyle({ width: '40%' });
    await tap();
    expect(label()).toBe('1:05');
    await tap();
    act(() => fake.finish());
    await act(async () => {});
    expect(fake.status.playing).toBe(false);
    expect(fake.status.position).toBe(0);
    expect(label()).toBe('1:05');
    expect(progress()).toHaveStyle({ width: '0%' });
    const toggle = screen.getByTestId('voice.player.toggle');
    expect(toggle.props.accessibilityLabel).toBe('Play voice message');
    await tap();
    // Four taps gave three plays: the first, the resume after the pause, and the replay after the
    // end. One player served them all.
    expect(fake.plays).toBe(3);
    expect(p.made()).toHaveLength(1);
  });

  it.each<[string, (p: Awaited<ReturnType<typeof player>>) => Promise<void>]>([
    ['loading fails', async () => {}],
    ['playing breaks down', async (p) => act(() => p.made()[0]!.fail())],
  ])('%s: failed for the rest of the view', async (name, breakIt) => {
    // The load failure is chosen by the row's name, so renaming that row means changing this
    // comparison too.
    const p = await player({ duration: 65, failLoad: name === 'loading fails' });
    await tap();
    await breakIt(p);
    expect(label()).toBe("Can't play this voice message");
    expect(screen.getByTestId('voice.player.toggle').props.accessibilityState.disabled).toBe(true);
    await tap();
    expect(p.made()).toHaveLength(1);
    // A failed load may never reach play, while a breakdown comes after one play; the bound covers
    // both.
    expect(p.made()[0]!.plays).toBeLessThanOrEqual(1);
  });

  it.each<[string, { attachment?: Attachment; url?: string }, Record<string, string>]>([
    ['a server path carries the bearer header', {}, { Authorization: 'Bearer tok-1' }],
    [
      'an address of the server in force carries it',
      { url: `${AppConfig.baseUrl}/api/notes/1/voice/3` },
      { Authorization: 'Bearer tok-1' },
    ],
    [
      'an address on another host carries none',
      {
        attachment: new Attachment({
          fileName: 'memo.m4a',
          url: 'https://files.elsewhere.example/memo.m4a',
        }),
      },
      {},
    ],
  ])('%s', async (_name, source, headers) => {
    const p = await player({ duration: 5, ...source });
    await tap();
    // Follows the component's own precedence: an explicit `url` wins over the attachment's.
    const expected = AppConfig.resolveUrl(source.url ?? (source.attachment ?? VOICE).url);
    expect(p.made()[0]!.source).toEqual({ uri: expected, headers });
  });

  it('gives the player back when the view goes, and when the row shows another message', async () => {
    let show: (a: Attachment) => void = () => {};
    // Passes its state setter out, so the test can change the attachment in place, as a recycled
    // list row does.
    function Row() {
      const [attachment, setAttachment] = useState(VOICE);
      show = setAttachment;
      return <VoiceMessagePlayer attachment={attachment} textColor="#0F172A" />;
    }
    const platform = fakePlatform();
    const view = renderView(<Row />, { platform });
    const made = () => platform.players.made as FakeAudioPlayer[];
    const p = { view, made };
    await tap();
    const first = p.made()[0]!;
    // The model is memoised by address, so a new address builds a new one and the effect cleanup
    // closes the old, releasing its player.
    act(() => show(new Attachment({ fileName: 'b.m4a', url: '/api/chat/attachments/9' })));
    expect(first.released).toBe(true);
    expect(label()).toBe('Voice message');
    await tap();
    const second = p.made()[1]!;
    p.view.unmount();
    expect(second.released).toBe(true);
    // A released player's late status reaches no one.
    expect(() => second.finish()).not.toThrow();
  });
});

describe('isAudioAttachment', () => {
  // Either sign is enough: an audio type in any case, or a known extension at the very end of the
  // name. So "clip.webm" passes despite its video type, while "song.mp3.txt" and a bare "opus" do
  // not.
  it.each<[string | undefined, string, boolean]>([
    ['AUDIO/MP4', 'note', true],
    [undefined, 'memo.OGG', true],
    [undefined, 'song.mp3.txt', false],
    ['application/pdf', 'launch-plan.pdf', false],
    ['video/webm', 'clip.webm', true],
    ['', 'voice-1717.m4a', true],
    [undefined, 'opus', false],
  ])('%s %s → %s', (contentType, fileName, audio) => {
    expect(isAudioAttachment(new Attachment({ contentType, fileName }))).toBe(audio);
  });
});

describe('durationClock', () => {
  // Fractions are cut, not rounded, and minutes run past 59 without an hours part.
  it.each<[number, string]>([
    [0, '0:00'],
    [3, '0:03'],
    [59.9, '0:59'],
    [65, '1:05'],
    [75 * 60, '75:00'],
  ])('%s s → %s', (duration, text) => {
    expect(durationClock(duration)).toBe(text);
  });
});
