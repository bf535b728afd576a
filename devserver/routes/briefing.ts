// The morning briefing: whether the service is available to the user.

import type { Router } from '../router';
import type { Ctx } from '../types';

export function register(router: Router, ctx: Ctx): void {
  router.get('/api/briefing/status', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    ctx.json(res, 200, { available: true });
  });
}
