// Opaque access and refresh tokens held in memory. Each sign-in opens a
// session with one live refresh token. Renewal rotates the refresh token and
// hands out a new access token; earlier access tokens of the session stay
// good until they run out, as they would with the service. Sign-out ends the
// session: all its access tokens and its refresh token.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Clock, ServerConfig } from './types';

export interface TokenSwitches {
  invalid: boolean;
  realLifetimeSec: number | null;
}

/** New tokens of a session. */
export interface Grant {
  token: string;
  refreshToken: string;
  expiresIn: number;
  userId: string;
}

interface TokenEntry {
  userId: string;
  sessionId: string;
  expiresAt: number;
}

interface Session {
  access: Set<string>;
  refresh: string | null;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class TokenStore {
  private readonly access = new Map<string, TokenEntry>();
  private readonly refresh = new Map<string, TokenEntry>();
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly clock: Clock,
    private readonly config: ServerConfig,
    private readonly switches: TokenSwitches,
  ) {}

  /** Opens a session for the user. */
  issue(userId: string): Grant {
    this.sweep();
    const sessionId = newToken();
    this.sessions.set(sessionId, { access: new Set(), refresh: null });
    return this.grant(userId, sessionId);
  }

  /** Renews with a refresh token; null when unknown or expired. */
  rotate(refreshToken: unknown): Grant | null {
    if (typeof refreshToken !== 'string') return null;
    this.sweep();
    const entry = this.refresh.get(refreshToken);
    if (!entry) return null;
    this.refresh.delete(refreshToken);
    if (entry.expiresAt <= this.clock.now() || !this.sessions.has(entry.sessionId)) return null;
    return this.grant(entry.userId, entry.sessionId);
  }

  /** The user id the access token belongs to, or null. */
  verifyAccess(token: unknown): string | null {
    if (typeof token !== 'string' || token.length === 0) return null;
    if (this.switches.invalid) return null;
    const entry = this.access.get(token);
    if (!entry || entry.expiresAt <= this.clock.now()) return null;
    return entry.userId;
  }

  /** Ends the session of the access token (its refresh token too). */
  revoke(token: string | null): boolean {
    const entry = token === null ? undefined : this.access.get(token);
    if (!token || !entry) return false;
    const session = this.sessions.get(entry.sessionId);
    this.access.delete(token);
    if (session) {
      for (const access of session.access) this.access.delete(access);
      if (session.refresh) this.refresh.delete(session.refresh);
      this.sessions.delete(entry.sessionId);
    }
    return true;
  }

  /** Makes every access token issued so far expire now (refresh tokens stay good). */
  expireAccessTokens(): void {
    const now = this.clock.now();
    for (const entry of this.access.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
    this.sessions.clear();
  }

  private grant(userId: string, sessionId: string): Grant {
    const now = this.clock.now();
    const advertised = this.config.accessLifetimeSec;
    const real = this.switches.realLifetimeSec ?? advertised;
    const token = newToken();
    const refreshToken = newToken();
    this.access.set(token, { userId, sessionId, expiresAt: now + real * 1000 });
    this.refresh.set(refreshToken, {
      userId,
      sessionId,
      expiresAt: now + this.config.refreshLifetimeSec * 1000,
    });
    const session = this.sessions.get(sessionId);
    if (session) {
      session.access.add(token);
      session.refresh = refreshToken;
    }
    return { token, refreshToken, expiresIn: advertised, userId };
  }

  // Drops what has run out so the maps stay small over a long run.
  private sweep(): void {
    const now = this.clock.now();
    for (const [token, entry] of this.access) {
      if (entry.expiresAt <= now) {
        this.access.delete(token);
        this.sessions.get(entry.sessionId)?.access.delete(token);
      }
    }
    for (const [token, entry] of this.refresh) {
      if (entry.expiresAt <= now) {
        this.refresh.delete(token);
        const session = this.sessions.get(entry.sessionId);
        if (session && session.refresh === token) {
          for (const access of session.access) this.access.delete(access);
          this.sessions.delete(entry.sessionId);
        }
      }
    }
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
