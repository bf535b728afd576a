// The in-app notification list of the signed-in user, newest first:
//   GET    /api/notifications?page=&pageSize=  {items, total}; pageSize 1-100 (default 20)
//   POST   /api/notifications/:id/read         {}; 404 for another user's or an unknown id
//   POST   /api/notifications/read-all         {}
//   DELETE /api/notifications/:id              {}; 404 as for read
// Failures come from the fault switches, e.g. {path: "/api/notifications/read-all", status: 500}.

import type { ServerResponse } from 'node:http';

import type { Router } from '../router';
import { notificationStore } from '../seed_notifications';
import type { Ctx, NotificationRecord, UserRecord } from '../types';

/**
 * Each handler looks up the signed-in user first and stops when there is none, then works on the
 * shared notification store narrowed to that user's records. Filtering makes a new array holding
 * the same record objects, so setting isRead on a filtered record changes the stored one.
 */
const MAX_PAGE_SIZE = 100;

/**
 * Missing text, or text that is not one to nine digits such as "-3" or "abc", gives the fallback.
 * "0" passes the pattern and is raised to min.
 */
function wholeAtLeast(text: string | undefined, min: number, fallback: number): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return fallback;
  return Math.max(min, Number(text));
}

/**
 * Absent optional fields become null because JSON leaves out undefined keys; this way the client
 * gets the same keys for every item.
 */
function itemJson(n: NotificationRecord) {
  return {
    id: n.id,
    kind: n.kind,
    title: n.title,
    body: n.body,
    fromUserId: n.fromUserId ?? null,
    fromDisplayName: n.fromDisplayName ?? null,
    channelId: n.channelId ?? null,
    channelName: n.channelName ?? null,
    messageId: n.messageId ?? null,
    emoji: n.emoji ?? null,
    url: n.url ?? null,
    createdAt: n.createdAt ?? null,
    isRead: n.isRead,
  };
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  const mine = (user: UserRecord) => notificationStore(ctx).filter((n) => n.userId === user.id);

  // Sends the 404 itself, so a caller that gets undefined must return without answering again. Ids
  // are compared as text because the path parameter is a string.
  function own(res: ServerResponse, user: UserRecord, id: string | undefined) {
    const found = mine(user).find((n) => String(n.id) === id);
    if (!found) json(res, 404, { error: 'That notification is gone.' });
    return found;
  }

  router.get('/api/notifications', (req, res, { query }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const page = wholeAtLeast(query.page, 1, 1);
    const size = Math.min(MAX_PAGE_SIZE, wholeAtLeast(query.pageSize, 1, 20));
    const all = mine(user);
    // Page 2 with size 20 takes indexes 20 to 39. A page past the end gives empty items, while
    // total still counts the user's whole list.
    const items = all.slice((page - 1) * size, page * size).map(itemJson);
    json(res, 200, { items, total: all.length });
  });

  router.post('/api/notifications/read-all', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    for (const n of mine(user)) n.isRead = true;
    json(res, 200, {});
  });

  router.post('/api/notifications/:id/read', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const found = own(res, user, params.id);
    if (!found) return;
    found.isRead = true;
    json(res, 200, {});
  });

  router.delete('/api/notifications/:id', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const found = own(res, user, params.id);
    if (!found) return;
    const store = notificationStore(ctx);
    // The index must come from the store, not from the filtered list, whose positions differ.
    // indexOf finds the record by identity.
    store.splice(store.indexOf(found), 1);
    json(res, 200, {});
  });
}
