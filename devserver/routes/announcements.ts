// Announcements: what pops up and the maintenance banners. None are seeded;
// a test's `seed` option may put `db.announcements = { popups, banners }`
// in place.

import type { Router } from '../router';
import type { Ctx } from '../types';

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  router.get('/api/native/announcements', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const a = ctx.db.announcements || {};
    json(res, 200, { popups: a.popups || [], banners: a.banners || [] });
  });
}
