/**
 * The meeting hub's answer to a join, and the live-translation settings in
 * it. A text key must hold a JSON string and a boolean key a JSON boolean:
 * anything else makes the whole answer unreadable (`JsonFormatError`). Number
 * keys take any JSON number; another value falls back to the default.
 */
import { isJsonObject, JsonReader, parseList, type JsonObject } from '../platform/json';
import { LobbyEntry, textForm } from './meeting_events';

/**
 * Both `fromJson` methods and the nested livekit object read through this, so text and boolean
 * keys follow one rule at each level. `what` labels the object being read.
 */
function strict(json: JsonObject, what: string): JsonReader {
  return new JsonReader(json, what, true);
}

/** A number key, or its default when absent or not a number. */
function numberOr(json: JsonObject, key: string, fallback: number): number {
  // `JSON.parse` turns a number too large for a double, such as 1e999, into Infinity. The finite
  // check sends that to the fallback as well.
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export class TranslationLanguage {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}
}

export class TranslationChoice {
  constructor(
    readonly listen: string | undefined,
    readonly spoken: string | undefined,
    readonly audioMode: string,
    readonly available: boolean,
    readonly speakOffered: boolean,
    readonly guest: boolean,
    readonly languages: readonly TranslationLanguage[],
    readonly agentVoice: boolean,
    readonly voice: boolean,
    readonly speechTag: string | undefined,
    readonly duckPercent: number,
    readonly rate: number,
    readonly unavailable: string | undefined,
  ) {}

  /**
   * Text and boolean keys go through the strict reader, while `languages`, `duckPercent` and
   * `rate` are read from the raw object and so do not follow its rule.
   */
  static fromJson(json: JsonObject): TranslationChoice {
    const r = strict(json, 'translation');
    // An entry whose code comes out empty is dropped, while one with an empty name stays in the
    // list.
    const languages = parseList(
      json.languages,
      (l) => new TranslationLanguage(textForm(l.code), textForm(l.name)),
    ).filter((l) => l.code !== '');
    // The arguments are positional and several neighbours are booleans, so a swapped pair would
    // still compile; keep this order equal to the constructor's. `duckPercent` loses its fraction
    // (12.9 becomes 12), while `rate` keeps it.
    return new TranslationChoice(
      r.optString('listen'),
      r.optString('spoken'),
      r.string('audioMode', 'Translated'),
      r.bool('available'),
      r.bool('speakOffered'),
      r.bool('guest'),
      languages,
      r.bool('agentVoice'),
      r.bool('voice'),
      r.optString('speechTag'),
      Math.trunc(numberOr(json, 'duckPercent', 0)),
      numberOr(json, 'rate', 1.0),
      r.optString('unavailable'),
    );
  }
}

export class MeetingJoinResult {
  constructor(
    readonly state: string,
    readonly isHost: boolean,
    readonly url: string | undefined,
    readonly token: string | undefined,
    readonly yourConnectionId: string | undefined,
    /** Enabled feature keys; undefined: every feature is on. */
    readonly meetingFeatures: ReadonlySet<string> | undefined,
    readonly liveKitRole: string | undefined,
    readonly pendingLobby: readonly LobbyEntry[],
    readonly spotlight: string | undefined,
    readonly recording: boolean,
    readonly recordingBy: string | undefined,
    readonly captionsTranscription: boolean,
    readonly meetingLimits: ReadonlyMap<string, number>,
    readonly recapActive: boolean,
    readonly duplicateDevice: boolean,
    readonly e2eeKey: string | undefined,
    readonly recordingAllowed: boolean,
    readonly kind: string,
    readonly translation: TranslationChoice | undefined,
    readonly remoteControlGuestsAllowed: boolean,
    readonly isGuest: boolean,
  ) {}

  /** Admitted, with a media token to enter the room. */
  get active(): boolean {
    // A missing state is read as 'Active', so the state alone does not prove admission. An answer
    // with neither state nor token is therefore neither active nor pending.
    return this.state === 'Active' && this.token !== undefined && this.token !== '';
  }

  /** Waiting in the lobby. */
  get pending(): boolean {
    return this.state === 'Pending';
  }

  static fromJson(json: JsonObject): MeetingJoinResult {
    const r = strict(json, 'join');
    // A livekit value that is not an object leaves url and token undefined, which makes `active`
    // false instead of failing the answer. Inside an object the strict rule applies again.
    const livekit = isJsonObject(json.livekit) ? strict(json.livekit, 'join.livekit') : undefined;
    const features = json.meetingFeatures;
    const limits = new Map<string, number>();
    if (isJsonObject(json.meetingLimits)) {
      for (const [key, value] of Object.entries(json.meetingLimits)) {
        // A limit that is not a finite number gets no entry, so a reader of the map sees it as
        // absent and not as zero. Fractions are cut toward zero: 2.9 is stored as 2.
        if (typeof value === 'number' && Number.isFinite(value)) limits.set(key, Math.trunc(value));
      }
    }
    const policy = json.policy;
    // Absence has a meaning of its own in several arguments. A feature list that is not an array
    // gives undefined, but an empty array gives an empty set, which is no feature at all. The
    // `e2eeKey` is not even read unless `e2ee` is exactly true. Recording counts as allowed unless
    // the policy holds exactly false, so a missing policy or the text "false" leaves it allowed.
    return new MeetingJoinResult(
      r.string('state', 'Active'),
      r.bool('isHost'),
      livekit?.optString('url'),
      livekit?.optString('token'),
      r.optString('yourConnectionId'),
      Array.isArray(features) ? new Set(features.map(textForm)) : undefined,
      r.optString('liveKitRole'),
      parseList(json.pendingLobby, LobbyEntry.fromArgs).filter((e) => e.userId !== ''),
      r.optString('spotlight'),
      r.bool('recording'),
      r.optString('recordingBy'),
      r.bool('captionsTranscription'),
      limits,
      r.bool('recapActive'),
      r.bool('duplicateDevice'),
      json.e2ee === true ? r.optString('e2eeKey') : undefined,
      !(isJsonObject(policy) && policy.recordingAllowed === false),
      r.string('kind', 'Standard'),
      isJsonObject(json.translation)
        ? TranslationChoice.fromJson({ ...json.translation })
        : undefined,
      r.bool('remoteControlGuestsAllowed'),
      r.bool('isGuest'),
    );
  }
}
