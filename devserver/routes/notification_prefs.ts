// Notification preferences of the signed-in user:
//   GET  /api/auth/prefs   the record (a seeded default until saved)
//   POST /api/auth/prefs   the whole record; kept and answered as stored
// A failed save is switched on through /__dev/faults
// ({ path: "/api/auth/prefs", method: "POST", status: 500 }).

import { objectBody, type Router } from '../router';
import type { Ctx } from '../types';

/**
 * Keeps one preferences record per user id in a map on ctx.db. Reading falls back to the seeded
 * default, while saving copies the current record, checks and overlays the fields that were sent,
 * and stores the copy at the end. A 400 on the way therefore leaves the saved record as it was.
 */
const CHANNELS = new Set(['system', 'email', 'both']);
const CATEGORIES = new Set(['messages', 'calls', 'followups', 'workspace']);
const FLAGS = ['pushEnabled', 'mentionsOnly', 'dmAlwaysNotify', 'quietHoursEnabled'] as const;
/**
 * Accepts 00:00 to 23:59 with two-digit hours, so "7:00" and "24:00" both fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Builds a new object on each call, so no two users share the nested category map.
 */
function seeded(): Record<string, unknown> {
  return {
    pushEnabled: true,
    notifyVia: 'system',
    notifyViaByCategory: { calls: 'both' },
    mentionsOnly: false,
    dmAlwaysNotify: true,
    quietHoursEnabled: false,
    quietHoursStart: '22:00',
    quietHoursEnd: '07:00',
  };
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  function prefs() {
    ctx.db.notificationPrefs ??= new Map();
    return ctx.db.notificationPrefs;
  }

  router.get('/api/auth/prefs', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    json(res, 200, prefs().get(user.id) ?? seeded());
  });

  router.post('/api/auth/prefs', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const given = objectBody(body);
    // A shallow copy is enough because the nested category map is replaced below, never edited in
    // place.
    const record = { ...(prefs().get(user.id) ?? seeded()) };
    for (const key of FLAGS) {
      // A field left out keeps its current value. Null is not undefined, so it goes on to the type
      // check and gets a 400.
      if (given[key] === undefined) continue;
      if (typeof given[key] !== 'boolean') {
        json(res, 400, { error: `${key} must be true or false.` });
        return;
      }
      record[key] = given[key];
    }
    for (const key of ['quietHoursStart', 'quietHoursEnd']) {
      if (given[key] === undefined) continue;
      if (typeof given[key] !== 'string' || !TIME.test(given[key])) {
        json(res, 400, { error: 'Quiet hours must be times such as 22:00.' });
        return;
      }
      record[key] = given[key];
    }
    if (given.notifyVia !== undefined) {
      if (typeof given.notifyVia !== 'string' || !CHANNELS.has(given.notifyVia)) {
        json(res, 400, { error: 'Choose how notifications reach you.' });
        return;
      }
      record.notifyVia = given.notifyVia;
    }
    if (given.notifyViaByCategory !== undefined) {
      const overrides: Record<string, string> = {};
      for (const [key, value] of Object.entries(objectBody(given.notifyViaByCategory))) {
        // Unknown categories and channels are dropped without an error: {calls: "email", other:
        // "both"} keeps only calls. The result replaces the earlier overrides, so sending {}
        // clears them.
        if (CATEGORIES.has(key) && typeof value === 'string' && CHANNELS.has(value)) {
          overrides[key] = value;
        }
      }
      record.notifyViaByCategory = overrides;
    }
    prefs().set(user.id, record);
    json(res, 200, record);
  });
}
