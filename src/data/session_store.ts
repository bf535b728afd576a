import { asJsonObject, parseIsoTime } from '../core/json';
import type { SecureStore } from '../platform/secure_store';
import { AppUser } from './models/app_user';
import { AuthResponse } from './models/auth_response';
import { Tenant } from './models/tenant';

const TOKEN = 'session.token';
const REFRESH = 'session.refresh';
const EXPIRES = 'session.expires';
const USER = 'session.user';
const TENANT = 'session.tenant';

/** The signed-in state that survives a restart, kept in the secure store. */
export class SessionStore {
  private _token: string | undefined;
  private _refreshToken: string | undefined;
  private _expiresAt: Date | undefined;

  constructor(private readonly _store: SecureStore) {}

  /** The access token held in memory (read or saved earlier), for synchronous header maps. */
  get tokenInMemory(): string | undefined {
    return this._token;
  }

  get expiresAt(): Date | undefined {
    return this._expiresAt;
  }

  /** The stored session, or undefined; a damaged store counts as no session. */
  async read(): Promise<AuthResponse | undefined> {
    try {
      this._token = (await this._store.getItem(TOKEN)) ?? undefined;
      this._refreshToken = (await this._store.getItem(REFRESH)) ?? undefined;
      this._expiresAt = parseExpiry(await this._store.getItem(EXPIRES));
      const userText = await this._store.getItem(USER);
      if (!this._token || userText == null) return undefined;
      const user = AppUser.fromJson(asJsonObject(JSON.parse(userText), 'stored user'));
      const tenantText = await this._store.getItem(TENANT);
      const tenant =
        tenantText == null
          ? undefined
          : Tenant.fromJson(asJsonObject(JSON.parse(tenantText), 'stored tenant'));
      return new AuthResponse(this._token, user, tenant, this._refreshToken, this._expiresAt);
    } catch {
      return undefined;
    }
  }

  async save(response: AuthResponse): Promise<void> {
    await this.saveTokens(response.expiresAt, response.refreshToken, response.token);
    await this._store.setItem(USER, JSON.stringify(response.user.toJson()));
    if (response.tenant)
      await this._store.setItem(TENANT, JSON.stringify(response.tenant.toJson()));
    else await this._store.deleteItem(TENANT);
  }

  async saveTokens(
    expiresAt: Date | undefined,
    refreshToken: string | undefined,
    token: string,
  ): Promise<void> {
    this._token = token;
    this._refreshToken = refreshToken || undefined;
    this._expiresAt = expiresAt;
    await this._store.setItem(TOKEN, token);
    if (refreshToken) await this._store.setItem(REFRESH, refreshToken);
    else await this._store.deleteItem(REFRESH);
    if (expiresAt) await this._store.setItem(EXPIRES, expiresAt.toISOString());
    else await this._store.deleteItem(EXPIRES);
  }

  async updateUser(user: AppUser): Promise<void> {
    await this._store.setItem(USER, JSON.stringify(user.toJson()));
  }

  async readToken(): Promise<string | undefined> {
    if (this._token === undefined) this._token = (await this._store.getItem(TOKEN)) ?? undefined;
    if (this._token && this._expiresAt === undefined) {
      this._expiresAt = parseExpiry(await this._store.getItem(EXPIRES));
    }
    return this._token;
  }

  async readRefreshToken(): Promise<string | undefined> {
    if (this._refreshToken === undefined) {
      this._refreshToken = (await this._store.getItem(REFRESH)) ?? undefined;
    }
    return this._refreshToken;
  }

  async clear(): Promise<void> {
    this._token = undefined;
    this._refreshToken = undefined;
    this._expiresAt = undefined;
    for (const key of [TOKEN, REFRESH, EXPIRES, USER, TENANT]) await this._store.deleteItem(key);
  }
}

function parseExpiry(text: string | null): Date | undefined {
  if (!text) return undefined;
  return parseIsoTime(text, 'utc');
}
