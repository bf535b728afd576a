import type { Timers } from '../../platform/timers';
import { SPEAKER_LEAD_MS } from './room_types';

/** A new loudest speaker takes the stage once it has led for `SPEAKER_LEAD_MS`. */
export class SpeakerLead {
  private _candidate: string | undefined;
  private _timer: unknown;

  constructor(private readonly _timers: Timers) {}

  /**
   * `loudest` leads now while `current` has the stage; once it has led long
   * enough and `stillSpeaking` says so, `take` gives it the stage.
   */
  offer(
    loudest: string,
    current: string | undefined,
    stillSpeaking: (identity: string) => boolean,
    take: (identity: string) => void,
  ): void {
    if (loudest === current) {
      this.forget();
      return;
    }
    if (loudest === this._candidate) return;
    this._candidate = loudest;
    this._cancelTimer();
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      if (this._candidate !== loudest || !stillSpeaking(loudest)) return;
      this._candidate = undefined;
      take(loudest);
    }, SPEAKER_LEAD_MS);
  }

  /** Nobody waits for the stage any more. */
  forget(): void {
    this._candidate = undefined;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
