// The JSON bodies that booking and editing paths received, kept for tests to
// read back (the request log keeps no bodies): the last 100, oldest first,
// emptied on reset. Browser tests read them at GET /__dev/received[?path=].

import type { Router } from './router';
import type { Ctx } from './types';

const LIMIT = 100;

export interface ReceivedBody {
  time: number;
  method: string;
  path: string;
  body: unknown;
}

const kept = new WeakMap<Ctx, ReceivedBody[]>();

function listOf(ctx: Ctx): ReceivedBody[] {
  let list = kept.get(ctx);
  if (!list) {
    list = [];
    kept.set(ctx, list);
    const cleared = list;
    ctx.onReset(() => {
      cleared.length = 0;
    });
  }
  return list;
}

export function keepBody(ctx: Ctx, method: string, path: string, body: unknown): void {
  const list = listOf(ctx);
  list.push({ time: ctx.clock.now(), method, path, body });
  if (list.length > LIMIT) list.splice(0, list.length - LIMIT);
}

/** What arrived, oldest first; only at `path` when given. */
export function receivedBodies(ctx: Ctx, path?: string): ReceivedBody[] {
  const list = listOf(ctx);
  return path ? list.filter((entry) => entry.path === path) : [...list];
}

export function registerReceived(router: Router, ctx: Ctx): void {
  router.get('/__dev/received', (_req, res, { query }) => {
    ctx.json(res, 200, { received: receivedBodies(ctx, query.path) });
  });
}
