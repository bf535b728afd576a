import type { SpeechEnd, SpeechEngine, SpeechOptions } from './speech';

/** Speaks nothing: records what it was asked, and a test finishes each text. */
export class FakeSpeech implements SpeechEngine {
  readonly spoken: { text: string; options: SpeechOptions }[] = [];
  stops = 0;
  /** Every text fails at once, as on a phone without a voice. */
  failAll = false;
  private _finish: ((end: SpeechEnd) => void) | undefined;

  get speaking(): boolean {
    return this._finish !== undefined;
  }

  speak(text: string, options: SpeechOptions): Promise<SpeechEnd> {
    this.spoken.push({ text, options });
    if (this.failAll) return Promise.resolve('failed');
    // A new text cuts the one being spoken short.
    this._end('cancelled');
    return new Promise((resolve) => {
      this._finish = resolve;
    });
  }

  /** The text being spoken ends: read to its end, unless told otherwise. */
  finish(end: SpeechEnd = 'done'): void {
    this._end(end);
  }

  async stop(): Promise<void> {
    this.stops++;
    this._end('cancelled');
  }

  private _end(end: SpeechEnd): void {
    const finish = this._finish;
    this._finish = undefined;
    finish?.(end);
  }
}
