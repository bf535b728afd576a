import { isJsonObject, JsonReader } from '../../platform/json';

/** The server's Google sign-in settings for this app. */
export class GoogleConfig {
  constructor(
    readonly enabled: boolean,
    readonly clientId: string | undefined,
    readonly iosClientId: string | undefined,
  ) {}

  /** Anything unreadable counts as switched off. */
  static fromAnswer(answer: unknown): GoogleConfig {
    if (!isJsonObject(answer)) return new GoogleConfig(false, undefined, undefined);
    const r = new JsonReader(answer, 'google config');
    return new GoogleConfig(r.bool('enabled'), r.optString('clientId'), r.optString('iosClientId'));
  }
}

/** The server's Microsoft sign-in settings: where the browser step starts. */
export class MicrosoftConfig {
  constructor(
    readonly enabled: boolean,
    readonly startUrl: string | undefined,
  ) {}

  static fromAnswer(answer: unknown): MicrosoftConfig {
    if (!isJsonObject(answer)) return new MicrosoftConfig(false, undefined);
    const r = new JsonReader(answer, 'microsoft config');
    return new MicrosoftConfig(r.bool('enabled'), r.optString('startUrl'));
  }
}
