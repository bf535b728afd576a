import type { SpeechEngine, SpeechOptions } from './speech';

/** Speaks nothing: records what it was asked, and a test finishes each text. */
export class FakeSpeech implements SpeechEngine {
  readonly spoken: { text: string; options: SpeechOptions }[] = [];
  stops = 0;
  private _finish: (() => void) | undefined;

  get speaking(): boolean {
    return this._finish !== undefined;
  }

  speak(text: string, options: SpeechOptions): Promise<void> {
    this.spoken.push({ text, options });
    return new Promise((resolve) => {
      this._finish = resolve;
    });
  }

  /** The text being spoken ends. */
  finish(): void {
    const finish = this._finish;
    this._finish = undefined;
    finish?.();
  }

  async stop(): Promise<void> {
    this.stops++;
    this.finish();
  }
}
