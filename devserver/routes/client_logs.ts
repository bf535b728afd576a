// Client error reports: batches of at most 50 entries, signed in or not.
// What arrived is kept (newest 500 batches) for tests: GET /__dev/client-logs.

import type { ServerResponse } from 'node:http';

import type { Router } from '../router';
import type { ClientLogBatch, Ctx } from '../types';

const MAX_BATCH = 50;
const KEPT_BATCHES = 500;

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  function batches(): ClientLogBatch[] {
    if (!ctx.db.clientLogs) ctx.db.clientLogs = [];
    return ctx.db.clientLogs;
  }

  // userId is null for the anonymous path. The size limit counts the entries as sent, before
  // filtering, so 51 entries are refused even when some of them would be dropped.
  function accept(res: ServerResponse, body: unknown, userId: string | null) {
    if (!Array.isArray(body) || body.length === 0 || body.length > MAX_BATCH) {
      json(res, 400, { error: `Send a list of 1 to ${MAX_BATCH} entries.` });
      return;
    }
    // typeof null is 'object', so null needs its own test. A batch with nothing usable is still
    // stored, with an empty entries list.
    const entries = body.filter(
      (e: unknown): e is object => e !== null && typeof e === 'object' && !Array.isArray(e),
    );
    const list = batches();
    list.push({ time: ctx.clock.now(), userId, entries });
    // The newest batch was pushed at the end, so cutting from the front keeps the latest 500.
    if (list.length > KEPT_BATCHES) list.splice(0, list.length - KEPT_BATCHES);
    json(res, 200, { accepted: entries.length });
  }

  router.post(
    '/api/logs/client',
    (req, res, { body }) => {
      const user = ctx.requireUser(req, res);
      if (user) accept(res, body, user.id);
    },
    { maxBodyBytes: 4 * 1024 * 1024 },
  );

  router.post('/api/logs/client/anonymous', (_req, res, { body }) => accept(res, body, null), {
    maxBodyBytes: 4 * 1024 * 1024,
  });

  router.get('/__dev/client-logs', (_req, res) => json(res, 200, { batches: batches() }));
}
