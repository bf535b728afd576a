// Voice commands: whether the server offers them.

import type { Router } from '../router';
import type { Ctx } from '../types';

export function register(router: Router, ctx: Ctx): void {
  router.get('/api/voice/status', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    ctx.json(res, 200, { available: true });
  });
}
