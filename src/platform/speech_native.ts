import * as Speech from 'expo-speech';

import type { SpeechEngine, SpeechEngineFactory } from './speech';

// The phone's engine speaks at 1.0 for the normal pace; ours counts 0.5 as normal.
const RATE_SCALE = 2;

class NativeSpeech implements SpeechEngine {
  speak(text: string, options: { language?: string; rate: number }): Promise<void> {
    return new Promise((resolve) => {
      Speech.speak(text, {
        language: options.language,
        rate: options.rate * RATE_SCALE,
        onDone: () => resolve(),
        onStopped: () => resolve(),
        onError: () => resolve(),
      });
    });
  }

  async stop(): Promise<void> {
    await Speech.stop();
  }
}

export const nativeSpeech: SpeechEngineFactory = () => new NativeSpeech();
