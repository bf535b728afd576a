/**
 * The rules of translated voices in a meeting: which audio tracks carry a
 * translation, which one plays, when a translated voice is sounding, and how
 * the phone's own voice speaks translated captions.
 */
import type { TranslationChoice } from '../core/meeting_join_result';

const TRACK_PREFIX = 'tr:';

/** A translation track's name: "tr:" + speaker identity + ":" + language code. */
export class TranslationTrackName {
  constructor(
    readonly speakerIdentity: string,
    readonly language: string,
  ) {}

  static isTranslation(trackName: string): boolean {
    return trackName.startsWith(TRACK_PREFIX);
  }

  /** The speaker may contain colons; the language is what follows the last one. */
  static parse(trackName: string): TranslationTrackName | undefined {
    if (!TranslationTrackName.isTranslation(trackName)) return undefined;
    const rest = trackName.slice(TRACK_PREFIX.length);
    const colon = rest.lastIndexOf(':');
    if (colon <= 0 || colon === rest.length - 1) return undefined;
    return new TranslationTrackName(rest.slice(0, colon), rest.slice(colon + 1));
  }
}

/** Meeting agents (the translator, the AI) are left out of rosters, grids and recipients. */
export function isMeetingAgentIdentity(identity: string, isAgentKind: boolean): boolean {
  return isAgentKind || identity.startsWith('agent-');
}

/** Whether a translation track is played rather than only received. */
export function translationTrackPlays(options: {
  translationRunning: boolean;
  choice: TranslationChoice | undefined;
  track: TranslationTrackName;
  ownIdentity: string;
}): boolean {
  const { translationRunning, choice, track, ownIdentity } = options;
  const listen = choice?.listen;
  return (
    translationRunning &&
    listen !== undefined &&
    (choice?.audioMode ?? 'Translated') !== 'Original' &&
    track.language === listen &&
    track.speakerIdentity !== ownIdentity
  );
}

/** Mean power (energy per second of samples) above which a track is sounding. */
export const AUDIBLE_POWER = 1e-4;
/** A sounding track stays audible through quiet gaps shorter than this. */
export const AUDIBLE_HOLD_MS = 150;

interface Level {
  lastEnergy: number | undefined;
  lastDuration: number | undefined;
  audible: boolean;
  silentSince: number | undefined;
}

/** Tells, sample by sample, which translation tracks are sounding now. */
export class TranslationAudibility {
  private readonly _levels = new Map<string, Level>();

  /**
   * One sample of a track's cumulative audio energy and sample duration (in
   * seconds), taken at `nowMs` of a monotonic clock; whether it is audible now.
   */
  update(
    trackKey: string,
    energy: number | undefined,
    duration: number | undefined,
    nowMs: number,
  ): boolean {
    let level = this._levels.get(trackKey);
    if (!level) {
      level = {
        lastEnergy: undefined,
        lastDuration: undefined,
        audible: false,
        silentSince: undefined,
      };
      this._levels.set(trackKey, level);
    }
    let rising = false;
    if (
      energy !== undefined &&
      duration !== undefined &&
      level.lastEnergy !== undefined &&
      level.lastDuration !== undefined
    ) {
      const grown = duration - level.lastDuration;
      rising = grown > 0 && (energy - level.lastEnergy) / grown > AUDIBLE_POWER;
    }
    if (energy !== undefined) level.lastEnergy = energy;
    if (duration !== undefined) level.lastDuration = duration;
    if (rising) {
      level.audible = true;
      level.silentSince = undefined;
      return true;
    }
    if (!level.audible) return false;
    level.silentSince ??= nowMs;
    if (nowMs - level.silentSince < AUDIBLE_HOLD_MS) return true;
    level.audible = false;
    level.silentSince = undefined;
    return false;
  }

  /** Drops a track that was removed or disabled. */
  forget(trackKey: string): void {
    this._levels.delete(trackKey);
  }
}

/** The language tag of the phone's own voice. */
export function deviceVoiceLanguage(choice: TranslationChoice): string | undefined {
  return choice.speechTag ?? choice.listen;
}

/** The phone's speaking rate: half the chosen rate, within 0.1 to 1.0. */
export function deviceVoiceRate(choice: TranslationChoice): number {
  return Math.min(1, Math.max(0.1, choice.rate * 0.5));
}

/** The volume (0 to 1) of the other participants while the phone speaks. */
export function deviceVoiceDuckVolume(choice: TranslationChoice): number {
  return Math.min(100, Math.max(0, choice.duckPercent)) / 100;
}

/** The phone speaks translated captions itself unless the agent's voice tracks do. */
export function deviceVoiceSpeaks(choice: TranslationChoice, translationRunning: boolean): boolean {
  return choice.voice && !(translationRunning && choice.agentVoice);
}
