// App-specific paths under /api/native/.

import type { Router } from '../router';
import type { Ctx } from '../types';

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  // The server probe of the server-choice sheet reads this list.
  router.get('/api/native/industries', (_req, res) => {
    json(res, 200, ctx.db.industries);
  });

  // Translation tables: none yet, so every language falls back to English.
  router.get('/api/native/texts', (_req, res, { query }) => {
    const lang = query.lang ?? '';
    if (!/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(lang)) {
      json(res, 400, { error: 'Unknown language.' });
      return;
    }
    json(res, 200, { version: 1, texts: {} });
  });
}
