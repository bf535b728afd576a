import type { ApiClient } from '../core/api_client';
import { ErrorReporter } from '../core/error_reporter';
import { Briefing, BriefingSettings, BriefingStatus } from './models/briefing';
import { isJsonObject, JsonFormatError, type JsonObject } from '../platform/json';

const STATUS = '/api/briefing/status';
const TODAY = '/api/briefing/today';
const SETTINGS = '/api/briefing/settings';

/**
 * Reads an answer; one of the wrong shape is reported under its path and
 * fails with the format error itself, which pages show as the generic text.
 */
function read<T>(path: string, answer: unknown, fromJson: (json: JsonObject) => T): T {
  try {
    if (!isJsonObject(answer)) throw new JsonFormatError(`${path}: expected an object`);
    return fromJson(answer);
  } catch (error) {
    if (error instanceof JsonFormatError)
      ErrorReporter.report('api.answer', error, undefined, path);
    throw error;
  }
}

/** The morning briefing's three calls, over the app's REST client. */
export class BriefingRepository {
  constructor(private readonly _api: ApiClient) {}

  /** Whether the service is there, with the saved settings and their time zone. */
  async status(): Promise<BriefingStatus> {
    return read(STATUS, await this._api.get(STATUS), BriefingStatus.fromJson);
  }

  /** Today's briefing in `language`; `refresh` asks the server to prepare it afresh. */
  async today(language: string, refresh: boolean): Promise<Briefing> {
    const answer = await this._api.post(TODAY, { data: { language, refresh } });
    return read(TODAY, answer, (json) => Briefing.fromJson(json));
  }

  /** Saves the daily settings; `time` is "HH:mm". The settings the server kept come back. */
  async saveSettings(enabled: boolean, language: string, time: string): Promise<BriefingSettings> {
    const answer = await this._api.post(SETTINGS, { data: { enabled, time, language } });
    return read(SETTINGS, answer, (json) => {
      if (!isJsonObject(json.settings)) {
        throw new JsonFormatError(`${SETTINGS}.settings: expected an object`);
      }
      return BriefingSettings.fromJson(json.settings);
    });
  }
}
