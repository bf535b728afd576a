/**
 * The one setting of every recording the app makes: AAC-LC at 64 kbit/s,
 * 44.1 kHz, mono, with the voice processing of the platform (automatic gain,
 * echo cancellation, noise suppression) off wherever the platform lets us.
 */
export const RECORDING_SETTING = {
  bitRate: 64_000,
  sampleRate: 44_100,
  channels: 1,
} as const;

/** The microphone may not be used: the permission was refused or taken back. */
export class MicrophoneRefused extends Error {
  constructor() {
    super('The microphone may not be used');
    this.name = 'MicrophoneRefused';
  }
}

/** One recording of the microphone into a file. */
export interface AudioRecording {
  /**
   * Starts recording the microphone into an MPEG-4 audio file at that local
   * path; rejects with `MicrophoneRefused` when the microphone may not be used.
   */
  start(path: string): Promise<void>;
  /** Stops recording; the file may still grow for a moment afterwards. */
  stop(): Promise<void>;
  /**
   * The phone paused the recording (`true`: a phone call took the app off
   * the screen) or went on with it (`false`: the app is back in front). The
   * file holds only what was recorded while not paused. Returns the
   * unsubscribe. Only recorders that can be interrupted have it.
   */
  onInterruption?(listener: (paused: boolean) => void): () => void;
}

/** Makes microphone recordings; each recording is used once. */
export interface AudioRecorder {
  /** Asks for the microphone permission when it is not granted yet; whether it is granted. */
  requestPermission(): Promise<boolean>;
  create(): AudioRecording;
}
