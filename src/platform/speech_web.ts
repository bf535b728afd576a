import type { SpeechEngine, SpeechEngineFactory, SpeechOptions } from './speech';

// The browser speaks at 1.0 for the normal pace; ours counts 0.5 as normal.
const RATE_SCALE = 2;

class WebSpeech implements SpeechEngine {
  speak(text: string, options: SpeechOptions): Promise<void> {
    const synth = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
    if (!synth) return Promise.resolve();
    return new Promise((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      if (options.language) utterance.lang = options.language;
      utterance.rate = options.rate * RATE_SCALE;
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  }
}

export const webSpeech: SpeechEngineFactory = () => new WebSpeech();
