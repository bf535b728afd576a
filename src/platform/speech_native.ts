/*
 * Speaks a text with the phone's own voice, turning the callbacks of expo-speech into one promise
 * that tells how the text ended.
 */
import * as Speech from 'expo-speech';

import type { SpeechEnd, SpeechEngine, SpeechEngineFactory, SpeechOptions } from './speech';

// The phone's engine speaks at 1.0 for the normal pace; ours counts 0.5 as normal.
const RATE_SCALE = 2;

class NativeSpeech implements SpeechEngine {
  speak(text: string, options: SpeechOptions): Promise<SpeechEnd> {
    return new Promise((resolve) => {
      // The rate is doubled on the way: 0.5 reaches the engine as 1.0. An error resolves as
      // 'failed' instead of rejecting.
      Speech.speak(text, {
        language: options.language,
        rate: options.rate * RATE_SCALE,
        onDone: () => resolve('done'),
        onStopped: () => resolve('cancelled'),
        onError: () => resolve('failed'),
      });
    });
  }

  async stop(): Promise<void> {
    await Speech.stop();
  }
}

export const nativeSpeech: SpeechEngineFactory = () => new NativeSpeech();
