import { ErrorReporter } from '../core/error_reporter';
import { asJsonObject, parseIsoTime, type JsonObject } from '../platform/json';
import type { SessionTokens } from '../core/session_tokens';
import type { SecureStore } from '../platform/secure_store';
import { AppUser } from './models/app_user';
import { AuthResponse } from './models/auth_response';
import { Tenant } from './models/tenant';

const TOKEN = 'session.token';
const REFRESH = 'session.refresh';
const EXPIRES = 'session.expires';
const USER = 'session.user';
const TENANT = 'session.tenant';

/**
 * The signed-in state that survives a restart, kept in the secure store.
 *
 * Every sign-out (`clear`) and every adopted sign-in (`save`) moves the
 * session's `generation` on. Work that an earlier generation started passes
 * the generation it started under; its writes are dropped once the session
 * has moved on, so a late answer never writes a signed-out user back.
 * Writes run one after another, and each session write is all or nothing.
 */
export class SessionStore implements SessionTokens {
  private _token: string | undefined;
  private _refreshToken: string | undefined;
  private _expiresAt: Date | undefined;
  private _generation = 0;
  /** The id of the signed-in user, as last read or saved. */
  private _userId: string | undefined;
  private _writes: Promise<unknown> = Promise.resolve();

  /** Set by the sign-in state: adopt the user and workspace of a renewal once it is kept. */
  onRenewed: ((response: AuthResponse) => void | Promise<void>) | undefined;

  constructor(private readonly _store: SecureStore) {}

  /** The access token held in memory (read or saved earlier), for synchronous header maps. */
  get tokenInMemory(): string | undefined {
    return this._token;
  }

  get expiresAt(): Date | undefined {
    return this._expiresAt;
  }

  /** Moves on with every sign-out and every adopted sign-in. */
  get generation(): number {
    return this._generation;
  }

  /**
   * The stored session, or undefined; a damaged store counts as no session.
   * It is read once the writes before it are done (a sign-out's deletions
   * among them), and adopted only while the session is still the one it
   * started under.
   */
  async read(): Promise<AuthResponse | undefined> {
    const generation = this._generation;
    try {
      const stored = await this._readStored();
      if (generation !== this._generation) return undefined;
      this._hold(stored.expires, stored.refresh, stored.token);
      if (!stored.token || stored.user == null) return undefined;
      const user = AppUser.fromJson(asJsonObject(JSON.parse(stored.user), 'stored user'));
      this._userId = user.id;
      const tenant =
        stored.tenant == null
          ? undefined
          : Tenant.fromJson(asJsonObject(JSON.parse(stored.tenant), 'stored tenant'));
      return new AuthResponse(stored.token, user, tenant, stored.refresh, this._expiresAt);
    } catch {
      return undefined;
    }
  }

  /** Adopts a new sign-in: a new generation, then the whole session written. */
  async save(response: AuthResponse): Promise<void> {
    const generation = ++this._generation;
    await this._write(
      generation,
      {
        ...tokenEntries(response.expiresAt, response.refreshToken, response.token),
        [USER]: JSON.stringify(response.user.toJson()),
        [TENANT]: response.tenant ? JSON.stringify(response.tenant.toJson()) : undefined,
      },
      () => {
        this._hold(response.expiresAt, response.refreshToken, response.token);
        this._userId = response.user.id;
      },
    );
  }

  /**
   * New tokens of the session of `generation` (the current one unless
   * given). Gives false, writing nothing, when the session has moved on.
   */
  saveTokens(
    expiresAt: Date | undefined,
    refreshToken: string | undefined,
    token: string,
    generation = this._generation,
  ): Promise<boolean> {
    return this._write(generation, tokenEntries(expiresAt, refreshToken, token), () =>
      this._hold(expiresAt, refreshToken, token),
    );
  }

  async saveRenewal(answer: JsonObject, now: number, generation: number): Promise<boolean> {
    const renewed = AuthResponse.fromJson(answer, now);
    const { expiresAt, refreshToken, token, user } = renewed;
    if (!(await this.saveTokens(expiresAt, refreshToken, token, generation))) return false;
    if (!(await this.updateUser(user, generation))) return false;
    try {
      await this.onRenewed?.(renewed);
    } catch (error) {
      ErrorReporter.report('auth.renewed', error);
    }
    return true;
  }

  /** A fresh copy of the user of `generation`; false, writing nothing, when the session moved on. */
  updateUser(user: AppUser, generation = this._generation): Promise<boolean> {
    return this._write(generation, { [USER]: JSON.stringify(user.toJson()) });
  }

  /**
   * The access token: the one in memory, else the stored one. A stored token
   * is read once the writes before it are done and adopted only while the
   * session has not moved on since: a sign-out that began meanwhile is not
   * undone by a read of the keys it is deleting.
   */
  async readToken(): Promise<string | undefined> {
    const needsExpiry = () => !!this._token && this._expiresAt === undefined;
    if (this._token !== undefined && !needsExpiry()) return this._token;
    const generation = this._generation;
    const stored = await this._queue(async () => {
      const token = this._token ?? (await this._store.getItem(TOKEN)) ?? undefined;
      const expires = token ? parseExpiry(await this._store.getItem(EXPIRES)) : undefined;
      return { token, expires };
    });
    if (generation !== this._generation) return this._token;
    this._token ??= stored.token;
    if (needsExpiry()) this._expiresAt = stored.expires;
    return this._token;
  }

  async readRefreshToken(): Promise<string | undefined> {
    if (this._refreshToken !== undefined) return this._refreshToken;
    const generation = this._generation;
    const stored = await this._queue(async () => (await this._store.getItem(REFRESH)) ?? undefined);
    if (generation !== this._generation) return this._refreshToken;
    this._refreshToken ??= stored || undefined;
    return this._refreshToken;
  }

  /**
   * After the server refused the refresh token `spent`: adopts the tokens now
   * stored when another holder of the same store (a second tab of the web
   * build) has renewed the same user's session since. False when the store
   * holds nothing newer, another user, or the session of `generation` has ended.
   */
  async adoptNewer(spent: string, generation: number): Promise<boolean> {
    if (generation !== this._generation) return false;
    try {
      const stored = await this._readStored();
      if (generation !== this._generation) return false;
      if (!stored.token || !stored.refresh || stored.refresh === spent || stored.user == null) {
        return false;
      }
      const user = AppUser.fromJson(asJsonObject(JSON.parse(stored.user), 'stored user'));
      if (this._userId === undefined || user.id !== this._userId) return false;
      this._hold(stored.expires, stored.refresh, stored.token);
      return true;
    } catch {
      return false;
    }
  }

  /** Signs the session out: a new generation, the tokens gone from memory at once, then from storage. */
  async clear(): Promise<void> {
    this._generation++;
    this._hold(undefined, undefined, undefined);
    this._userId = undefined;
    await this._queue(() => this._deleteAll());
  }

  private _hold(
    expiresAt: Date | undefined,
    refresh: string | undefined,
    token: string | undefined,
  ) {
    this._token = token;
    this._refreshToken = refresh || undefined;
    this._expiresAt = expiresAt && !Number.isNaN(expiresAt.getTime()) ? expiresAt : undefined;
  }

  /** The stored session as it stands once the writes before this read are done. */
  private _readStored() {
    return this._queue(async () => ({
      token: (await this._store.getItem(TOKEN)) ?? undefined,
      refresh: (await this._store.getItem(REFRESH)) ?? undefined,
      expires: parseExpiry(await this._store.getItem(EXPIRES)),
      user: await this._store.getItem(USER),
      tenant: await this._store.getItem(TENANT),
    }));
  }

  private _queue<T>(step: () => Promise<T>): Promise<T> {
    const run = this._writes.then(step, step);
    this._writes = run.catch(() => {});
    return run;
  }

  /**
   * Writes the entries (undefined deletes) once earlier writes are done,
   * unless the session has left `generation` by then. The texts are all made
   * before anything is written; when a write fails, the whole session is
   * deleted rather than left half written, and the failure is passed on.
   */
  private _write(
    generation: number,
    entries: Record<string, string | undefined>,
    hold?: () => void,
  ): Promise<boolean> {
    return this._queue(async () => {
      if (generation !== this._generation) return false;
      hold?.();
      try {
        for (const [key, value] of Object.entries(entries)) {
          if (value === undefined) await this._store.deleteItem(key);
          else await this._store.setItem(key, value);
        }
      } catch (error) {
        this._hold(undefined, undefined, undefined);
        await this._deleteAll().catch(() => {});
        throw error;
      }
      return true;
    });
  }

  private async _deleteAll(): Promise<void> {
    for (const key of [TOKEN, REFRESH, EXPIRES, USER, TENANT]) await this._store.deleteItem(key);
  }
}

/** The stored texts of the tokens; an expiry that is not a valid time is stored as none. */
function tokenEntries(
  expiresAt: Date | undefined,
  refreshToken: string | undefined,
  token: string,
): Record<string, string | undefined> {
  const expires = expiresAt && !Number.isNaN(expiresAt.getTime()) ? expiresAt : undefined;
  return {
    [TOKEN]: token,
    [REFRESH]: refreshToken || undefined,
    [EXPIRES]: expires?.toISOString(),
  };
}

function parseExpiry(text: string | null): Date | undefined {
  if (!text) return undefined;
  return parseIsoTime(text, 'utc');
}
