export interface SpeechOptions {
  /** A language tag; the engine's own language when none. */
  readonly language?: string;
  /** 0.1 to 1.0, where 0.5 is the engine's normal pace. */
  readonly rate: number;
}

/**
 * How speaking a text ended: read out to its end, cut short by `stop` (or by
 * another text), or not spoken because the engine failed or is missing.
 */
export type SpeechEnd = 'done' | 'cancelled' | 'failed';

/** The device's text-to-speech. */
export interface SpeechEngine {
  /** Completes once the text was spoken, or when speaking stopped or failed, telling which. */
  speak(text: string, options: SpeechOptions): Promise<SpeechEnd>;
  /** Stops speaking and drops whatever the engine still had to say. */
  stop(): Promise<void>;
}

/** Makes the engine on first use. */
export type SpeechEngineFactory = () => SpeechEngine;
