import { JsonReader, type JsonObject } from '../../platform/json';

/** A guest's pass into one meeting. */
export class GuestSession {
  constructor(
    readonly token: string,
    readonly meetingId: number,
    readonly joinCode: string,
    readonly displayName: string,
    readonly meetingTitle: string,
  ) {}

  /** Missing fields take defaults; the caller's code and name fill in for absent ones. */
  static fromJson(json: JsonObject, joinCode: string, displayName: string): GuestSession {
    const r = new JsonReader(json, 'guest session');
    return new GuestSession(
      r.string('token'),
      r.int('meetingId'),
      r.optString('joinCode') ?? joinCode,
      r.optString('displayName') ?? displayName,
      r.string('meetingTitle', 'Meeting'),
    );
  }
}
