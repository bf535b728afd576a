export interface SpeechOptions {
  /** A language tag; the engine's own language when none. */
  readonly language?: string;
  /** 0.1 to 1.0, where 0.5 is the engine's normal pace. */
  readonly rate: number;
}

/** The device's text-to-speech. */
export interface SpeechEngine {
  /** Completes once the text was spoken, or when speaking stopped or failed. */
  speak(text: string, options: SpeechOptions): Promise<void>;
  /** Stops speaking and drops whatever the engine still had to say. */
  stop(): Promise<void>;
}

/** Makes the engine on first use. */
export type SpeechEngineFactory = () => SpeechEngine;
