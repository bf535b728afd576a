/*
 * Walks the voice sheet through listening, sending, replying and closing on a fake recorder,
 * network and speech engine, then checks how VoiceCommand reads its JSON. open shows the sheet,
 * which starts recording at once; done presses the button that sends the recording; finishing the
 * fake speech lets an understood command run; settle passes the closing delay. The clock is fake
 * in all tests, so whatever waits on a timer stands still until a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { VoiceCommand } from '../../core/voice_command';
import { AppLanguage } from '../../l10n/app_language';
import { JsonFormatError } from '../../platform/json';
import { fakePlatform } from '../../platform/platform_fake';
import type { FakeSpeech } from '../../platform/speech_fake';
import { FakeFetch, type SeenRequest } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { CLOSE_AFTER_MS, showVoiceSheet } from './voice_sheet';

const COMMAND = 'POST /api/voice/command';
const LIMITS = { status: 200, json: { maxFileBytes: 10_000_000, chunkBytes: 5_000_000 } };

/**
 * Whatever FakeFetch.on takes as a reply. The tests pass plain replies, an error for a lost
 * connection, and a function whose promise they resolve later.
 */
type Answer = Parameters<FakeFetch['on']>[1];
type FakePlatform = ReturnType<typeof fakePlatform<Record<never, never>>>;

// Also closes sheets that a test left open on purpose, such as those showing a failure.
afterEach(() => act(() => overlays.dismissAll()));

/**
 * arrange runs before anything is rendered, because the sheet asks for the microphone as soon as
 * it opens and a later change would miss that.
 */
async function open(answer: Answer, arrange: (p: FakePlatform) => void = () => {}) {
  const net = new FakeFetch().on('GET /uploads/config', LIMITS).on(COMMAND, answer);
  const platform: FakePlatform = fakePlatform({ fetch: net.fetch });
  arrange(platform);
  const ran: VoiceCommand[] = [];
  const run = jest.fn(async (c: VoiceCommand) => void ran.push(c));
  renderView(<OverlayHost />, { platform });
  let closed = false;
  // Not awaited, since the promise settles when the sheet closes and waiting here would block the
  // test. The flag records that moment instead.
  act(() => {
    void showVoiceSheet(run).then(() => (closed = true));
  });
  // An empty async act lets the pending promises finish, so the permission and the start of the
  // recorder are normally behind us when open returns.
  await act(async () => {});
  const files = () => [...platform.files.files.keys()].filter((f) => f.includes('tovra-voice-'));
  // files and closed are functions so that each call reads the present state; a plain closed value
  // would stay false for good.
  return { net, platform, ran, run, files, closed: () => closed };
}

/** The fake engine every opening of the sheet speaks through. */
const speech = (s: { platform: FakePlatform }) => s.platform.speech() as FakeSpeech;
const done = () => act(async () => fireEvent.press(screen.getByTestId('voice.done')));
const settle = () =>
  act(async () => {
    // The extra 10 ms put the clock safely past the closing delay instead of exactly on it.
    await jest.advanceTimersByTimeAsync(CLOSE_AFTER_MS + 10);
  });
/**
 * Undefined when no command was sent, which one test relies on.
 */
const upload = (net: FakeFetch): SeenRequest | undefined =>
  net.requests.find((r) => r.url.endsWith('/api/voice/command'));

beforeEach(() => jest.useFakeTimers());

describe('the voice sheet', () => {
  it('records, sends the outside-a-meeting form, shows and speaks the reply, runs it and closes', async () => {
    const s = await open({
      status: 200,
      json: {
        action: ' open ',
        args: { page: 'chat' },
        say: ' Opening chat ',
        understood: true,
        transcript: ' open chat ',
      },
    });
    expect(screen.getByTestId('voice.status')).toHaveTextContent(
      'Listening… speak your command, then tap Done.',
    );
    expect(s.files()).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    await done();
    const form = upload(s.net)!.body as FormData;
    // Comparing arrays checks the order of the fields as well as their names. The cast is there
    // for the type checker, to reach keys().
    expect([...(form as unknown as { keys(): Iterable<string> }).keys()]).toEqual([
      'InMeeting',
      'Muted',
      'CameraOn',
      'BlurOn',
      'CaptionsOn',
      'Audio',
    ]);
    // Form fields carry text, so the flags arrive as the word 'false', not as booleans.
    expect(
      ['InMeeting', 'Muted', 'CameraOn', 'BlurOn', 'CaptionsOn'].map((k) => form.get(k)),
    ).toEqual(Array(5).fill('false'));
    expect((form.get('Audio') as Blob).type).toBe('audio/m4a');
    // The blanks around the reply's texts are trimmed: ' open chat ' is shown as "open chat", and
    // ' open ' runs as 'open' below.
    expect(screen.getByTestId('voice.heard')).toHaveTextContent('"open chat"');
    expect(screen.getByTestId('voice.reply')).toHaveTextContent('Opening chat');
    expect(speech(s).spoken).toEqual([
      { text: 'Opening chat', options: { language: 'en', rate: 0.5 } },
    ]);
    // The end of the speech is what lets the command run. The recording is gone by then, but the
    // sheet stays open until the closing delay has passed.
    await act(async () => speech(s).finish());
    expect(s.ran.map((c) => c.action)).toEqual(['open']);
    expect(s.files()).toEqual([]);
    expect(s.closed()).toBe(false);
    await settle();
    expect(s.closed()).toBe(true);
  });

  // The last two columns are the status and the reply. A blank action brings the apology and drops
  // its say text, even with understood set to true. The string 'true' does not count as
  // understood, yet its reply "Hm" is still shown and spoken. A reply of blanks counts as none.
  it.each([
    [
      'no action',
      { action: '  ', say: 'ignored', understood: true },
      "Sorry, I didn't catch that.",
      null,
    ],
    [
      '"understood" not the literal true',
      { action: 'open', say: 'Hm', understood: 'true' },
      '',
      'Hm',
    ],
    [
      'a reply of blanks',
      { action: 'open', say: '   ', understood: false },
      "Sorry, I didn't catch that.",
      null,
    ],
  ])('%s: shown, not run', async (_n, json, status, reply) => {
    const s = await open({ status: 200, json });
    await done();
    // Either text may be missing from the screen, so a missing status reads as '' and a missing
    // reply as null.
    expect(screen.queryByTestId('voice.status')?.props.children ?? '').toBe(status);
    expect(screen.queryByTestId('voice.reply')?.props.children ?? null).toBe(reply);
    expect(speech(s).spoken.map((x) => x.text)).toEqual(reply ? [reply] : []);
    await act(async () => speech(s).finish());
    await settle();
    expect(s.run).not.toHaveBeenCalled();
    expect(s.closed()).toBe(true);
  });

  it('speaks in Arabic when the app is in Arabic', async () => {
    AppLanguage.setForTest('ar');
    const s = await open({ status: 200, json: { action: 'open', say: 'حسناً', understood: true } });
    await done();
    expect(speech(s).spoken[0]!.options.language).toBe('ar');
  });

  // The last case is a successful response whose action is a number; it ends in the same message
  // as a lost connection.
  it.each([
    ['a server error', { status: 500, json: { error: 'down' } }],
    ['no connection', new TypeError('offline')],
    ['a broken answer', { status: 200, json: { action: 5 } }],
  ])('%s: "failed", "Close", the recording deleted', async (_n, answer) => {
    const s = await open(answer);
    await done();
    expect(screen.getByTestId('voice.status')).toHaveTextContent(
      "Sorry, I couldn't reach the server. Try again.",
    );
    expect(screen.queryByTestId('voice.done')).toBeNull();
    expect(s.files()).toEqual([]);
    // Unlike a reply, a failure does not close by itself: the delay passes and the sheet still
    // waits for "Close".
    await settle();
    expect(s.closed()).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('voice.close')));
    expect(s.closed()).toBe(true);
    expect(s.run).not.toHaveBeenCalled();
  });

  // Two different steps fail, the permission request and the recorder's start, and both must end
  // in the same message with no file left behind.
  it.each([
    ['refused', (p: FakePlatform) => (p.recorder.grantPermission = false)],
    ['failing to start', (p: FakePlatform) => (p.recorder.failStart = true)],
  ])('a microphone %s: "denied"', async (_n, arrange) => {
    const s = await open({ status: 200, json: {} }, arrange);
    expect(screen.getByTestId('voice.status')).toHaveTextContent(
      'Allow the microphone to use Tovra Voice.',
    );
    expect(screen.getByTestId('voice.close')).toBeTruthy();
    expect(s.files()).toEqual([]);
  });

  it('"Done" before the recorder started fails; the late recording is deleted at close', async () => {
    // The promise hands its resolver to grant when the sheet asks for permission, so the test
    // decides when the answer comes.
    let grant: (ok: boolean) => void = () => {};
    const s = await open({ status: 200, json: { action: 'open', understood: true } }, (p) => {
      p.recorder.requestPermission = () => new Promise((ok) => (grant = ok));
    });
    await done();
    expect(screen.getByTestId('voice.status')).toHaveTextContent(
      "Sorry, I couldn't reach the server. Try again.",
    );
    // The answer arrives after "Done" has already failed, and the recorder still starts. Closing
    // the sheet must therefore stop that recording and delete its file, with nothing uploaded.
    await act(async () => grant(true));
    expect(s.platform.recorder.started).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('voice.close')));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(s.platform.recorder.recording.size).toBe(0);
    expect(s.files()).toEqual([]);
    expect(upload(s.net)).toBeUndefined();
  });

  it('a second "Done" sends nothing more', async () => {
    // Holds the reply back so that the sheet can be examined while the request is still under way.
    let answer: (a: unknown) => void = () => {};
    const s = await open(() => new Promise((ok) => (answer = ok)) as never);
    await done();
    // The button is gone as soon as the first press is taken, which leaves nothing to press twice.
    expect(screen.queryByTestId('voice.done')).toBeNull();
    expect(screen.getByTestId('voice.status')).toHaveTextContent('One moment…');
    await act(async () => answer({ status: 200, json: {} }));
    expect(s.net.requests.filter((r) => r.url.endsWith('/api/voice/command'))).toHaveLength(1);
  });

  it('closed while thinking: an understood command is not run, and its file still goes', async () => {
    let answer: (a: unknown) => void = () => {};
    const s = await open(() => new Promise((ok) => (answer = ok)) as never);
    await done();
    // The sheet is dismissed before the reply exists. When an understood command then comes in, it
    // must be neither spoken nor run, while the file is still deleted.
    await act(async () => overlays.dismissAll());
    await act(async () =>
      answer({ status: 200, json: { action: 'open', say: 'Sure', understood: true } }),
    );
    await settle();
    expect(s.run).not.toHaveBeenCalled();
    expect(speech(s).spoken).toEqual([]);
    expect(s.files()).toEqual([]);
  });

  // Each row gives the answer to the question and the user ids that end up being called.
  it.each([
    [true, ['u2']],
    [false, []],
  ])('"call_user" rings only after a yes (%s)', async (yes, rung) => {
    const s = await open({
      status: 200,
      json: {
        action: 'call_user',
        args: { userId: 'u2', displayName: 'Omar' },
        say: 'Calling Omar',
        understood: true,
      },
    });
    await done();
    // The question is looked for once the reply has been spoken, and the runner must still be
    // untouched at that point.
    await act(async () => speech(s).finish());
    expect(screen.getByText('Call Omar?')).toBeTruthy();
    expect(s.run).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText(yes ? 'Call' : 'Cancel')));
    expect(s.ran.map((c) => c.args.userId)).toEqual(rung);
    await settle();
    expect(s.closed()).toBe(true);
  });

  it('a failing runner still closes the sheet', async () => {
    const s = await open({ status: 200, json: { action: 'open', understood: true } });
    // Replaces the runner for one call. The reply has no say text, so there is no speech to finish
    // before the command runs.
    s.run.mockRejectedValueOnce(new Error('nope'));
    await done();
    await settle();
    expect(s.closed()).toBe(true);
  });
});

describe('VoiceCommand.fromJson', () => {
  // A missing or null action gives the shared none value and drops the rest, here the 'x'. The
  // action ' none ' is trimmed and counts as not understood although the JSON says true, but it
  // keeps its args and say. Args given as a list become an empty object, and null texts become ''.
  it.each([
    [{ action: null, say: 'x', understood: true }, VoiceCommand.none],
    [{}, VoiceCommand.none],
    [
      { action: ' none ', understood: true, say: ' ok ', args: { 1: 'a' } },
      new VoiceCommand('none', { 1: 'a' }, 'ok', false, ''),
    ],
    [
      { action: 'open', args: [1], say: null, transcript: null, understood: true },
      new VoiceCommand('open', {}, '', true, ''),
    ],
  ])('%j', (json, expected) => {
    expect(VoiceCommand.fromJson(json)).toEqual(expected);
  });

  // Null passes for an absent text, as above, but a number or a boolean in its place throws
  // instead of being converted.
  it.each([{ action: 1 }, { action: 'open', say: 2 }, { action: 'open', transcript: true }])(
    'a wrongly typed text is a format error: %j',
    (json) => {
      expect(() => VoiceCommand.fromJson(json)).toThrow(JsonFormatError);
    },
  );
});
