// In-app notifications: the unread count, and the devices registered for
// push messages (POST register-device / unregister-device {token}).
// GET /__dev/push-devices lists the registrations (user id and a token
// fingerprint, never the token) for browser tests.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { objectBody, type Router } from '../router';
import { notificationStore } from '../seed_notifications';
import type { Ctx } from '../types';

const MAX_TOKEN_LENGTH = 4096;
const MAX_DEVICES = 500;

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  /** Device token → the user it is registered to. */
  function devices(): Map<string, string> {
    if (!ctx.db.pushDevices) ctx.db.pushDevices = new Map();
    return ctx.db.pushDevices;
  }

  function tokenOf(body: unknown, res: ServerResponse): string | null {
    const token = objectBody(body).token;
    if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_LENGTH) {
      json(res, 400, { error: 'A device token is required.' });
      return null;
    }
    return token;
  }

  router.get('/api/notifications/unread-count', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const unread = notificationStore(ctx).filter((n) => n.userId === user.id && !n.isRead);
    json(res, 200, { count: unread.length });
  });

  router.post('/api/notifications/register-device', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const token = tokenOf(body, res);
    if (!token) return;
    const map = devices();
    // A token belongs to one device, so to the user who registered it last.
    map.delete(token);
    map.set(token, user.id);
    for (const oldest of map.keys()) {
      if (map.size <= MAX_DEVICES) break;
      map.delete(oldest);
    }
    json(res, 200, {});
  });

  router.post('/api/notifications/unregister-device', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const token = tokenOf(body, res);
    if (!token) return;
    // Only the user the token is registered to may remove it.
    if (devices().get(token) === user.id) devices().delete(token);
    json(res, 200, {});
  });

  router.get('/__dev/push-devices', (_req, res) => {
    const list = [...devices()].map(([token, userId]) => ({
      userId,
      token: createHash('sha256').update(token).digest('hex').slice(0, 12),
    }));
    json(res, 200, { devices: list });
  });
}
