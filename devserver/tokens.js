'use strict';

// Opaque access and refresh tokens held in memory. Each sign-in opens a
// session with one live refresh token. Renewal rotates the refresh token and
// hands out a new access token; earlier access tokens of the session stay
// good until they run out, as they would with the service. Sign-out ends the
// session: all its access tokens and its refresh token.

const crypto = require('node:crypto');

function newToken() {
  return crypto.randomBytes(32).toString('base64url');
}

class TokenStore {
  /**
   * @param {{ now: () => number }} clock
   * @param {{ accessLifetimeSec: number, refreshLifetimeSec: number }} config
   * @param {{ invalid: boolean, realLifetimeSec: number | null }} switches
   */
  constructor(clock, config, switches) {
    this._clock = clock;
    this._config = config;
    this._switches = switches;
    this._access = new Map(); // token → { userId, sessionId, expiresAt }
    this._refresh = new Map(); // token → { userId, sessionId, expiresAt }
    this._sessions = new Map(); // sessionId → { access, refresh }
  }

  /** Opens a session for the user → { token, refreshToken, expiresIn }. */
  issue(userId) {
    this._sweep();
    const sessionId = newToken();
    this._sessions.set(sessionId, { access: new Set(), refresh: null });
    return this._grant(userId, sessionId);
  }

  /** Renews with a refresh token → grant, or null when unknown or expired. */
  rotate(refreshToken) {
    if (typeof refreshToken !== 'string') return null;
    this._sweep();
    const entry = this._refresh.get(refreshToken);
    if (!entry) return null;
    this._refresh.delete(refreshToken);
    if (entry.expiresAt <= this._clock.now() || !this._sessions.has(entry.sessionId)) return null;
    return this._grant(entry.userId, entry.sessionId);
  }

  /** The user id the access token belongs to, or null. */
  verifyAccess(token) {
    if (typeof token !== 'string' || token.length === 0) return null;
    if (this._switches.invalid) return null;
    const entry = this._access.get(token);
    if (!entry || entry.expiresAt <= this._clock.now()) return null;
    return entry.userId;
  }

  /** Ends the session of the access token (its refresh token too). */
  revoke(token) {
    const entry = this._access.get(token);
    if (!entry) return false;
    const session = this._sessions.get(entry.sessionId);
    this._access.delete(token);
    if (session) {
      for (const access of session.access) this._access.delete(access);
      if (session.refresh) this._refresh.delete(session.refresh);
      this._sessions.delete(entry.sessionId);
    }
    return true;
  }

  /** Makes every access token issued so far expire now (refresh tokens stay good). */
  expireAccessTokens() {
    const now = this._clock.now();
    for (const entry of this._access.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }

  clear() {
    this._access.clear();
    this._refresh.clear();
    this._sessions.clear();
  }

  _grant(userId, sessionId) {
    const now = this._clock.now();
    const advertised = this._config.accessLifetimeSec;
    const real =
      this._switches.realLifetimeSec == null ? advertised : this._switches.realLifetimeSec;
    const token = newToken();
    const refreshToken = newToken();
    this._access.set(token, { userId, sessionId, expiresAt: now + real * 1000 });
    this._refresh.set(refreshToken, {
      userId,
      sessionId,
      expiresAt: now + this._config.refreshLifetimeSec * 1000,
    });
    const session = this._sessions.get(sessionId);
    session.access.add(token);
    session.refresh = refreshToken;
    return { token, refreshToken, expiresIn: advertised, userId };
  }

  // Drops what has run out so the maps stay small over a long run.
  _sweep() {
    const now = this._clock.now();
    for (const [token, entry] of this._access) {
      if (entry.expiresAt <= now) {
        this._access.delete(token);
        const session = this._sessions.get(entry.sessionId);
        if (session) session.access.delete(token);
      }
    }
    for (const [token, entry] of this._refresh) {
      if (entry.expiresAt <= now) {
        this._refresh.delete(token);
        const session = this._sessions.get(entry.sessionId);
        if (session && session.refresh === token) {
          for (const access of session.access) this._access.delete(access);
          this._sessions.delete(entry.sessionId);
        }
      }
    }
  }
}

function bearerToken(req) {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

module.exports = { TokenStore, bearerToken };
