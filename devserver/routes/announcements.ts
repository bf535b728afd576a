// Announcements: what pops up, the maintenance banners and the history.
// None are seeded; a test's `seed` option may put
// `db.announcements = { popups, banners, history? }` in place, or add one at
// a time:
//   POST /__dev/announcements  { title?, body?, kind?, banner?, showUntil?,
//                                maintenanceStart?, maintenanceEnd? } → the announcement
// (then POST /__dev/hub/chat/send { target: "AnnouncementPublished" } tells
// the signed-in apps). A pop-up a user has marked seen leaves that user's
// pending list; the history still lists it.

import { objectBody, type Router } from '../router';
import type { Ctx } from '../types';

type Stored = Record<string, unknown>;

function idOf(value: unknown): number | undefined {
  const id = (value as Stored | null)?.id;
  return typeof id === 'number' ? id : undefined;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  function store() {
    ctx.db.announcements ??= {};
    return ctx.db.announcements;
  }

  router.get('/api/native/announcements', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const a = store();
    const seen = new Set(a.seen?.[user.id] ?? []);
    const popups = (a.popups || []).filter((p) => {
      const id = idOf(p);
      return id === undefined || !seen.has(id);
    });
    json(res, 200, { popups, banners: a.banners || [] });
  });

  router.get('/api/native/announcements/history', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const a = store();
    if (a.history) {
      json(res, 200, a.history);
      return;
    }
    const listed = new Set<number>();
    const all: unknown[] = [];
    for (const item of [...(a.popups || []), ...(a.banners || [])]) {
      const id = idOf(item);
      if (id !== undefined && listed.has(id)) continue;
      if (id !== undefined) listed.add(id);
      all.push(item);
    }
    json(res, 200, all);
  });

  router.post('/api/native/announcements/:id/seen', (req, res, { params }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = Number(params.id);
    if (!/^\d+$/.test(params.id ?? '') || !Number.isSafeInteger(id)) {
      json(res, 400, { error: 'Unknown announcement.' });
      return;
    }
    const a = store();
    a.seen ??= {};
    const mine = (a.seen[user.id] ??= []);
    if (!mine.includes(id)) mine.push(id);
    json(res, 200, { ok: true });
  });

  router.post('/__dev/announcements', (_req, res, { body }) => {
    const given = objectBody(body);
    const a = store();
    const known = [...(a.popups || []), ...(a.banners || []), ...(a.history || [])];
    const id = known.reduce<number>((max, item) => Math.max(max, idOf(item) ?? 0), 0) + 1;
    const text = (key: string, fallback: string | null) =>
      typeof given[key] === 'string' ? given[key] : fallback;
    const announcement: Stored = {
      id,
      kind: given.kind === 'maintenance' ? 'maintenance' : 'news',
      title: text('title', `Announcement ${id}`),
      body: text('body', ''),
      sentAt: new Date().toISOString(),
      maintenanceStart: text('maintenanceStart', null),
      maintenanceEnd: text('maintenanceEnd', null),
      showUntil: text('showUntil', null),
    };
    if (given.banner === true) a.banners = [...(a.banners || []), announcement];
    else a.popups = [...(a.popups || []), announcement];
    if (a.history) a.history = [...a.history, announcement];
    json(res, 200, announcement);
  });
}
