// The phone's recorder over the audio module, with the module's native side
// replaced by a recorder of what it was asked.
import { AudioModule } from 'expo-audio';
import { AppState, type AppStateStatus } from 'react-native';

import { VoiceRecorderController } from '../state/voice_message_controller';
import { NATIVE_RECORDING_OPTIONS, nativeAudioRecorder } from './audio_recorder_native';
import { FakeClock } from './clock_fake';
import { FakeFileSystem } from './file_system_fake';

// The factory builds its classes inside itself because Jest lifts this call above the imports, so
// nothing declared further down exists yet when it runs. Each double notes its calls in order,
// which lets a test check the sequence and not just that a call happened.
jest.mock('expo-audio', () => {
  class AudioRecorder {
    /**
     * Collects every instance as it is constructed. A recording keeps its module recorder private,
     * so this list is how a test reaches it.
     */
    static made: AudioRecorder[] = [];
    static inputs: { name: string; type: string; uid: string }[] = [];
    static inputsFail = false;
    readonly calls: string[] = [];
    /**
     * Set from the start, so stopping a recording finds a file to move.
     */
    uri: string | null = 'file:///cache/recording-1.m4a';
    readonly options: unknown;
    constructor(settings: unknown) {
      this.options = settings;
      AudioRecorder.made.push(this);
    }
    async prepareToRecordAsync() {
      this.calls.push('prepare');
    }
    getAvailableInputs() {
      // Thrown from inside the listing, so the recorder under test has to catch it and still go on
      // to record.
      if (AudioRecorder.inputsFail) throw new Error('not on this Android version');
      return AudioRecorder.inputs;
    }
    setInput(uid: string) {
      this.calls.push(`input ${uid}`);
    }
    record() {
      this.calls.push('record');
    }
    async stop() {
      this.calls.push('stop');
    }
    release() {
      this.calls.push('release');
    }
  }
  return {
    AudioModule: {
      AudioRecorder,
      getRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
    },
    AudioQuality: { HIGH: 96 },
    IOSOutputFormat: { MPEG4AAC: 'aac ' },
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
  };
});

jest.mock('expo-file-system', () => ({
  File: class {
    /**
     * No hook empties this list, so moves add up over the tests here; an assertion looks for its
     * own entry instead of comparing the whole list.
     */
    static moves: string[] = [];
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    move(to: { uri: string }) {
      // The class has no name to refer to, so the static list is reached through the instance's
      // constructor.
      (this.constructor as unknown as { moves: string[] }).moves.push(`${this.uri} -> ${to.uri}`);
    }
  },
}));

interface ModuleRecorderDouble {
  readonly options: unknown;
  readonly calls: string[];
}
/**
 * This is the mocked class itself under a type that shows its statics. Assigning to a field here
 * replaces what the constructor and getAvailableInputs read on their next call.
 */
const Recorder = AudioModule.AudioRecorder as unknown as {
  made: ModuleRecorderDouble[];
  inputs: { name: string; type: string; uid: string }[];
  inputsFail: boolean;
};

let appStateListeners: ((state: AppStateStatus) => void)[];
const appGoes = (state: AppStateStatus) => {
  // Goes over a copy, so a listener added during the round is not called in that same round.
  for (const listener of [...appStateListeners]) listener(state);
};

beforeEach(() => {
  Recorder.made = [];
  Recorder.inputs = [];
  Recorder.inputsFail = false;
  appStateListeners = [];
  // Keeps app state listeners in a plain list. Removing one filters by identity, so the length of
  // the list tells whether a recording has unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
});
// Real timers come back after each test, since the phone call test switches to fake ones and would
// otherwise leave them to the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const builtIn = { name: 'Phone', type: 'MicrophoneBuiltIn', uid: '1' };
const wired = { name: 'Wired', type: 'MicrophoneWired', uid: '2' };
const headset = { name: 'Buds', type: 'BluetoothSCO', uid: '7' };

describe('the phone recorder', () => {
  it('records AAC-LC at 64 kbit/s, 44.1 kHz, mono, from the default source', async () => {
    const recording = nativeAudioRecorder.create();
    await recording.start('/tmp/voice-1.m4a');
    const [made] = Recorder.made;
    // Compared by content, because the recorder is given a spread copy of the options and not the
    // same object.
    expect(made?.options).toEqual(NATIVE_RECORDING_OPTIONS);
    expect(NATIVE_RECORDING_OPTIONS).toMatchObject({
      sampleRate: 44_100,
      numberOfChannels: 1,
      bitRate: 64_000,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
    });
  });

  // The headset sits between two other inputs in the first case, so taking simply the first or
  // last would fail. In the third it is listed too, but the listing throws, leaving just prepare
  // and record.
  it.each([
    ['a Bluetooth headset is connected', [builtIn, headset, wired], false, ['input 7']],
    ['only the phone and a wired microphone', [builtIn, wired], false, []],
    ['the phone cannot choose its input', [headset], true, []],
  ])('%s: the headset microphone is chosen only then', async (_case, inputs, fails, chosen) => {
    Recorder.inputs = inputs;
    Recorder.inputsFail = fails;
    await nativeAudioRecorder.create().start('/tmp/voice-1.m4a');
    // The input has to be set after preparing and before recording, so the whole sequence is
    // compared.
    expect(Recorder.made[0]?.calls).toEqual(['prepare', ...chosen, 'record']);
  });

  it('moves the file to the path asked for when it stops, and stops listening to the app', async () => {
    const recording = nativeAudioRecorder.create();
    await recording.start('/tmp/voice-1.m4a');
    expect(appStateListeners).toHaveLength(1);
    await recording.stop();
    // The recorder is released last: its stop and its file address are needed before that.
    expect(Recorder.made[0]?.calls.slice(-2)).toEqual(['stop', 'release']);
    const { File } = jest.requireMock<{ File: { moves: string[] } }>('expo-file-system');
    expect(File.moves).toContain('file:///cache/recording-1.m4a -> file:///tmp/voice-1.m4a');
    expect(appStateListeners).toHaveLength(0);
  });
});

describe('a phone call during a voice message', () => {
  // Elapsed time is 3 s before the call plus 2 s after it, so 5; the 400 s in between add nothing.
  // The clock's 1000 shows up in the name of the file sent.
  it('pauses the recorder bar: no time counts while the app is away, then it goes on', async () => {
    jest.useFakeTimers();
    const files = new FakeFileSystem();
    const onSend = jest.fn(async (_path: string) => {});
    const model = new VoiceRecorderController(
      { recorder: nativeAudioRecorder, files, clock: new FakeClock(1000) },
      { onSend, onCancel: jest.fn() },
    );
    await model.start();
    await jest.advanceTimersByTimeAsync(3000);
    expect(model.elapsed).toBe(3);

    appGoes('background');
    await jest.advanceTimersByTimeAsync(400_000);
    expect(model.elapsed).toBe(3);
    expect(onSend).not.toHaveBeenCalled(); // 5:00 passed on the wall, not in the recording

    appGoes('active');
    await jest.advanceTimersByTimeAsync(2000);
    expect(model.elapsed).toBe(5);

    await model.send();
    expect(onSend).toHaveBeenCalledWith(`${files.tempDirectory}/voice-1000.m4a`);
    // Once the message is sent, neither a change of app state nor 3 more seconds may move the
    // count from 5.
    appGoes('background');
    appGoes('active');
    await jest.advanceTimersByTimeAsync(3000);
    expect(model.elapsed).toBe(5);
  });

  it('the interruption listener can be removed', async () => {
    const recording = nativeAudioRecorder.create();
    const seen: boolean[] = [];
    const stop = recording.onInterruption!((paused) => seen.push(paused));
    await recording.start('/tmp/voice-1.m4a');
    appGoes('background');
    // The second report of the same state is swallowed, as the recording is already paused. The
    // later return to the front finds no listener, which leaves the single true.
    appGoes('background');
    stop();
    appGoes('active');
    expect(seen).toEqual([true]);
  });
});
