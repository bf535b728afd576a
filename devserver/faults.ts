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

import type { TokenSwitches } from './tokens';

/** A rule as tests and the control path give it. */
export interface FaultRuleInput {
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  malformed?: boolean;
  drop?: boolean;
  times?: number | null;
}

export type FaultEffects = Omit<FaultRuleInput, 'path'>;

/** A rule in force. */
export interface FaultRule {
  path: string;
  method: string | null;
  delayMs: number;
  status: number | null;
  body: unknown;
  malformed: boolean;
  drop: boolean;
  remaining: number;
}

export interface FaultsDescription {
  rules: (Omit<FaultRule, 'body' | 'remaining'> & { remaining: number | null })[];
  tokens: TokenSwitches;
}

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

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Checks a rule given from outside; throws an Error that says what is wrong. */
export function validateRule(input: unknown): FaultRule {
  if (!isObject(input)) throw new Error('A fault rule must be an object.');
  for (const key of Object.keys(input)) {
    if (!RULE_KEYS.has(key)) throw new Error(`Unknown fault setting "${key}".`);
  }
  const { path, method, delayMs, status, body, malformed, drop, times } = input;
  if (typeof path !== 'string' || !(path === '*' || path.startsWith('/'))) {
    throw new Error('A fault rule needs a "path" that starts with "/" (or "*").');
  }
  if (method !== undefined && typeof method !== 'string')
    throw new Error('"method" must be a text.');
  if (
    delayMs !== undefined &&
    !(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= 600000)
  ) {
    throw new Error('"delayMs" must be a number of milliseconds between 0 and 600000.');
  }
  if (
    status !== undefined &&
    !(typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599)
  ) {
    throw new Error('"status" must be an HTTP status code.');
  }
  if (
    times !== undefined &&
    times !== null &&
    !(typeof times === 'number' && Number.isInteger(times) && times > 0)
  ) {
    throw new Error('"times" must be a positive whole number.');
  }
  const rule: FaultRule = {
    path,
    method: method ? method.toUpperCase() : null,
    delayMs: typeof delayMs === 'number' ? delayMs : 0,
    status: typeof status === 'number' ? status : null,
    body,
    malformed: malformed === true,
    drop: drop === true,
    remaining: typeof times === 'number' ? times : Infinity,
  };
  if (!rule.delayMs && rule.status === null && !rule.malformed && !rule.drop) {
    throw new Error('A fault rule needs at least one of delayMs, status, malformed, drop.');
  }
  return rule;
}

export function pathMatches(rulePath: string, path: string): boolean {
  if (rulePath === '*') return true;
  if (rulePath.endsWith('/*')) {
    const prefix = rulePath.slice(0, -2);
    return path === prefix || path.startsWith(prefix + '/');
  }
  return rulePath === path;
}

export class Faults {
  private rules: FaultRule[] = [];
  private expire: () => void = () => {};
  readonly tokens: TokenSwitches = { invalid: false, realLifetimeSec: null };

  /** Adds a rule (see above); returns it. */
  add(input: FaultRuleInput): FaultRule {
    const rule = validateRule(input);
    this.rules.push(rule);
    return rule;
  }

  /** Shorthand: `faults.set('/api/auth/me', { status: 500 })`. */
  set(path: string, effects: FaultEffects): FaultRule {
    return this.add({ ...effects, path });
  }

  /** The rule that applies to this request (counting it), or null. */
  take(method: string | undefined, path: string): FaultRule | null {
    for (let i = 0; i < this.rules.length; i++) {
      const rule = this.rules[i];
      if (rule.method && rule.method !== method) continue;
      if (!pathMatches(rule.path, path)) continue;
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules.splice(i, 1);
      return rule;
    }
    return null;
  }

  /** Makes every access token issued so far expire now. */
  expireTokens(): void {
    this.expire();
  }

  /** Wired by the server to its token store. */
  onExpireTokens(fn: () => void): void {
    this.expire = fn;
  }

  setTokenSwitches(input: unknown): void {
    if (!isObject(input)) throw new Error('"tokens" must be an object.');
    for (const key of Object.keys(input)) {
      if (key !== 'invalid' && key !== 'realLifetimeSec')
        throw new Error(`Unknown token switch "${key}".`);
    }
    if ('realLifetimeSec' in input) {
      const v = input.realLifetimeSec;
      if (v !== null && !(typeof v === 'number' && Number.isFinite(v) && v >= 0)) {
        throw new Error('"realLifetimeSec" must be a number of seconds or null.');
      }
    }
    if ('invalid' in input) this.tokens.invalid = input.invalid === true;
    if ('realLifetimeSec' in input)
      this.tokens.realLifetimeSec = input.realLifetimeSec as number | null;
  }

  /** Removes every rule and turns the token switches off. */
  clear(): void {
    this.rules = [];
    this.tokens.invalid = false;
    this.tokens.realLifetimeSec = null;
  }

  /** What is in force, for the control endpoint. */
  describe(): FaultsDescription {
    return {
      rules: this.rules.map((r) => ({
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
