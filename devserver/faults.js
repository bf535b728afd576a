'use strict';

// Fault switches. A rule applies to one path ("/api/auth/me") or to every
// path under a prefix ("/api/*"; "*" alone is every path), optionally only to
// one method, for a number of requests (`times`, default every request).
// The first rule that matches a request applies:
//   delayMs    wait this long first (then answer normally unless another
//              effect of the same rule applies)
//   status     answer with this status and `body` (JSON; no body when absent)
//   malformed  answer with a truncated JSON body (status 200 unless `status`)
//   drop       destroy the socket without answering
// The token switches act on the bearer check:
//   tokens.invalid          every access token is refused
//   tokens.realLifetimeSec  access tokens issued from now on really expire
//                           after this many seconds, while "expiresIn" still
//                           announces the configured lifetime
// and `expireTokens()` makes every access token issued so far expire at once.

const RULE_KEYS = new Set([
  'path',
  'method',
  'delayMs',
  'status',
  'body',
  'malformed',
  'drop',
  'times',
]);

function validateRule(input) {
  if (!input || typeof input !== 'object') throw new Error('A fault rule must be an object.');
  for (const key of Object.keys(input)) {
    if (!RULE_KEYS.has(key)) throw new Error(`Unknown fault setting "${key}".`);
  }
  const { path, method, delayMs, status, body, malformed, drop, times } = input;
  if (typeof path !== 'string' || !(path === '*' || path.startsWith('/'))) {
    throw new Error('A fault rule needs a "path" that starts with "/" (or "*").');
  }
  if (method !== undefined && typeof method !== 'string')
    throw new Error('"method" must be a text.');
  if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= 600000)) {
    throw new Error('"delayMs" must be a number of milliseconds between 0 and 600000.');
  }
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
    throw new Error('"status" must be an HTTP status code.');
  }
  if (times !== undefined && times !== null && !(Number.isInteger(times) && times > 0)) {
    throw new Error('"times" must be a positive whole number.');
  }
  const rule = {
    path,
    method: method ? method.toUpperCase() : null,
    delayMs: delayMs || 0,
    status: status === undefined ? null : status,
    body,
    malformed: malformed === true,
    drop: drop === true,
    remaining: times == null ? Infinity : times,
  };
  if (!rule.delayMs && rule.status === null && !rule.malformed && !rule.drop) {
    throw new Error('A fault rule needs at least one of delayMs, status, malformed, drop.');
  }
  return rule;
}

function pathMatches(rulePath, path) {
  if (rulePath === '*') return true;
  if (rulePath.endsWith('/*')) {
    const prefix = rulePath.slice(0, -2);
    return path === prefix || path.startsWith(prefix + '/');
  }
  return rulePath === path;
}

class Faults {
  constructor() {
    this._rules = [];
    this._expireTokens = () => {};
    this.tokens = { invalid: false, realLifetimeSec: null };
  }

  /** Adds a rule (see above); returns it. */
  add(input) {
    const rule = validateRule(input);
    this._rules.push(rule);
    return rule;
  }

  /** Shorthand: `faults.set('/api/auth/me', { status: 500 })`. */
  set(path, effects) {
    return this.add({ ...effects, path });
  }

  /** The rule that applies to this request (counting it), or null. */
  take(method, path) {
    for (let i = 0; i < this._rules.length; i++) {
      const rule = this._rules[i];
      if (rule.method && rule.method !== method) continue;
      if (!pathMatches(rule.path, path)) continue;
      rule.remaining -= 1;
      if (rule.remaining <= 0) this._rules.splice(i, 1);
      return rule;
    }
    return null;
  }

  /** Makes every access token issued so far expire now. */
  expireTokens() {
    this._expireTokens();
  }

  /** Wired by the server to its token store. */
  onExpireTokens(fn) {
    this._expireTokens = fn;
  }

  setTokenSwitches(input) {
    if (!input || typeof input !== 'object') throw new Error('"tokens" must be an object.');
    for (const key of Object.keys(input)) {
      if (key !== 'invalid' && key !== 'realLifetimeSec')
        throw new Error(`Unknown token switch "${key}".`);
    }
    if ('invalid' in input) this.tokens.invalid = input.invalid === true;
    if ('realLifetimeSec' in input) {
      const v = input.realLifetimeSec;
      if (v !== null && !(Number.isFinite(v) && v >= 0)) {
        throw new Error('"realLifetimeSec" must be a number of seconds or null.');
      }
      this.tokens.realLifetimeSec = v;
    }
  }

  /** Removes every rule and turns the token switches off. */
  clear() {
    this._rules = [];
    this.tokens.invalid = false;
    this.tokens.realLifetimeSec = null;
  }

  /** What is in force, for the control endpoint. */
  describe() {
    return {
      rules: this._rules.map((r) => ({
        path: r.path,
        method: r.method,
        delayMs: r.delayMs,
        status: r.status,
        malformed: r.malformed,
        drop: r.drop,
        remaining: r.remaining === Infinity ? null : r.remaining,
      })),
      tokens: { ...this.tokens },
    };
  }
}

module.exports = { Faults, validateRule, pathMatches };
