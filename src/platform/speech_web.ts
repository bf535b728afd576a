import type { SpeechEnd, SpeechEngine, SpeechEngineFactory, SpeechOptions } from './speech';

// The browser speaks at 1.0 for the normal pace; ours counts 0.5 as normal.
const RATE_SCALE = 2;

class WebSpeech implements SpeechEngine {
  speak(text: string, options: SpeechOptions): Promise<SpeechEnd> {
    const synth = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
    if (!synth) return Promise.resolve('failed');
    return new Promise((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      if (options.language) utterance.lang = options.language;
      utterance.rate = options.rate * RATE_SCALE;
      utterance.onend = () => resolve('done');
      // A text cut short by `cancel` ends with "canceled" or "interrupted".
      utterance.onerror = (event) =>
        resolve(
          event.error === 'canceled' || event.error === 'interrupted' ? 'cancelled' : 'failed',
        );
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  }
}

export const webSpeech: SpeechEngineFactory = () => new WebSpeech();
