import { asJsonObject, JsonReader, timeAt, type JsonObject } from '../../platform/json';
import { AppUser } from './app_user';
import { Tenant } from './tenant';

/** The server's answer to every sign-in, sign-up, key exchange and token renewal. */
export class AuthResponse {
  constructor(
    readonly token: string,
    readonly user: AppUser,
    readonly tenant?: Tenant,
    readonly refreshToken?: string,
    readonly expiresAt?: Date,
  ) {}

  /** `now` is the local time of parsing; "expiresIn" counts whole seconds from it. */
  static fromJson(json: JsonObject, now: number = Date.now()): AuthResponse {
    const r = new JsonReader(json, 'auth response');
    const expiresIn = json.expiresIn;
    return new AuthResponse(
      r.requiredString('token'),
      AppUser.fromJson(asJsonObject(json.user, 'auth response.user')),
      r.optRecord('tenant', Tenant.fromJson),
      r.optString('refreshToken'),
      // A count beyond the range of times reads as no expiry, like a text.
      typeof expiresIn === 'number' ? timeAt(now + Math.trunc(expiresIn) * 1000) : undefined,
    );
  }
}
