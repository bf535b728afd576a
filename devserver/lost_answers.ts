// "Done, but the answer was lost": the server does the work of a request or
// a hub invocation, then the connection goes before the answer reaches the
// client, as when a phone's network drops at the wrong moment.
//   { path, method?, times? }    a REST request to `path` ("/x/*" = every path
//                                under /x) runs its handler; its answer is
//                                never sent and the socket is destroyed
//   { hub, target, times? }      an invocation of `target` on the hub named
//                                `hub` ("chat", "meeting") runs; instead of
//                                its completion the WebSocket is cut
// `times` defaults to 1. The first matching rule applies and is counted.

import type { ServerResponse } from 'node:http';

import { pathMatches } from './faults';

export interface LostAnswerRule {
  path: string | null;
  method: string | null;
  hub: string | null;
  target: string | null;
  remaining: number;
}

const KEYS = new Set(['path', 'method', 'hub', 'target', 'times']);

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const optText = (v: unknown, name: string): string | null => {
  if (v === undefined) return null;
  if (typeof v !== 'string' || v === '') throw new Error(`"${name}" must be a text.`);
  return v;
};

/** Checks a rule given from outside; throws an Error that says what is wrong. */
export function validateLostAnswer(input: unknown): LostAnswerRule {
  if (!isObject(input)) throw new Error('A lost-answer rule must be an object.');
  for (const key of Object.keys(input)) {
    if (!KEYS.has(key)) throw new Error(`Unknown lost-answer setting "${key}".`);
  }
  const path = optText(input.path, 'path');
  const method = optText(input.method, 'method');
  const hub = optText(input.hub, 'hub');
  const target = optText(input.target, 'target');
  const times = input.times;
  if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times > 0)) {
    throw new Error('"times" must be a positive whole number.');
  }
  if (path !== null && (hub !== null || target !== null)) {
    throw new Error('A lost-answer rule is either for a path or for a hub method.');
  }
  if (path === null && (hub === null || target === null)) {
    throw new Error('A lost-answer rule needs a "path", or a "hub" and a "target".');
  }
  if (path !== null && !(path === '*' || path.startsWith('/'))) {
    throw new Error('"path" must start with "/" (or be "*").');
  }
  return {
    path,
    method: method ? method.toUpperCase() : null,
    hub,
    target,
    remaining: typeof times === 'number' ? times : 1,
  };
}

export class LostAnswers {
  private rules: LostAnswerRule[] = [];

  add(input: unknown): LostAnswerRule {
    const rule = validateLostAnswer(input);
    this.rules.push(rule);
    return rule;
  }

  /** Whether this REST request's answer is to be lost (counting it). */
  takeRequest(method: string | undefined, path: string): boolean {
    return this.take(
      (r) =>
        r.path !== null && (r.method === null || r.method === method) && pathMatches(r.path, path),
    );
  }

  /** Whether the completion of this hub invocation is to be lost (counting it). */
  takeInvocation(hub: string, target: string): boolean {
    return this.take((r) => r.hub === hub && r.target === target);
  }

  clear(): void {
    this.rules = [];
  }

  describe(): { rules: LostAnswerRule[] } {
    return { rules: this.rules.map((r) => ({ ...r })) };
  }

  private take(test: (rule: LostAnswerRule) => boolean): boolean {
    const index = this.rules.findIndex(test);
    if (index < 0) return false;
    const rule = this.rules[index]!;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return true;
  }
}

/**
 * Lets the handler run to the end, but sends nothing of its answer: when it
 * ends the answer, the socket is destroyed instead.
 */
export function loseAnswer(res: ServerResponse, onLost: () => void): void {
  const socket = res.socket;
  const keep = res as unknown as Record<string, unknown>;
  keep.writeHead = () => res;
  keep.write = () => true;
  keep.end = () => {
    onLost();
    socket?.destroy();
    return res;
  };
}
