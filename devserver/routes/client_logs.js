'use strict';

// Client error reports: batches of at most 50 entries, signed in or not.
// What arrived is kept (newest 500 batches) for tests: GET /__dev/client-logs.

const MAX_BATCH = 50;
const KEPT_BATCHES = 500;

function register(router, ctx) {
  const { json } = ctx;

  // Looks the list up on ctx.db at each call and creates it when absent, so a cleared field simply
  // starts a new list.
  function batches() {
    if (!ctx.db.clientLogs) ctx.db.clientLogs = [];
    return ctx.db.clientLogs;
  }

  function accept(res, body, userId) {
    if (!Array.isArray(body) || body.length === 0 || body.length > MAX_BATCH) {
      json(res, 400, { error: `Send a list of 1 to ${MAX_BATCH} entries.` });
      return;
    }
    // Entries that aren't plain objects are dropped without failing the batch: [{}, null, "x"]
    // answers accepted: 1 and stores one entry.
    const entries = body.filter((e) => e && typeof e === 'object' && !Array.isArray(e));
    const list = batches();
    list.push({ time: ctx.clock.now(), userId, entries });
    // Cuts from the front, so the oldest batches go first: at 501 it removes one and keeps 500.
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

  router.post('/api/logs/client/anonymous', (req, res, { body }) => accept(res, body, null), {
    maxBodyBytes: 4 * 1024 * 1024,
  });

  router.get('/__dev/client-logs', (req, res) => json(res, 200, { batches: batches() }));
}

module.exports = { register };
