/** One recording of the microphone into a file. */
export interface AudioRecording {
  /** Starts recording the microphone into an MPEG-4 audio file at that local path. */
  start(path: string): Promise<void>;
  /** Stops recording; the file may still grow for a moment afterwards. */
  stop(): Promise<void>;
}

/** Makes microphone recordings; each recording is used once. */
export interface AudioRecorder {
  create(): AudioRecording;
}
