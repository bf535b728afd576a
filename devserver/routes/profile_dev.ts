// Control paths of the profile's neighbours for tests that cannot reach the
// server object (browser tests):
//   POST /__dev/chat/ai-feature {key, on}   one chat AI feature off or on again
//   POST /__dev/focus/lapsed {email}        that user's focus ended a minute ago, not cleared yet

import { chatData } from '../meetings_store';
import { objectBody, type Router } from '../router';
import type { Ctx } from '../types';

const LAPSED_MS = 60_000;

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  const extras = () => chatData(ctx).extras;

  router.post('/__dev/chat/ai-feature', (_req, res, { body }) => {
    const { key, on } = objectBody(body);
    if (typeof key !== 'string' || key === '' || typeof on !== 'boolean') {
      json(res, 400, { error: 'Send {"key": "chat-translation", "on": true|false}.' });
      return;
    }
    const off = new Set(extras().aiFeaturesOff ?? []);
    if (on) off.delete(key);
    else off.add(key);
    extras().aiFeaturesOff = [...off];
    json(res, 200, { off: [...off] });
  });

  router.post('/__dev/focus/lapsed', (_req, res, { body }) => {
    const user = ctx.findUserByEmail(objectBody(body).email);
    if (!user) {
      json(res, 404, { error: 'No such user.' });
      return;
    }
    extras().focus[user.id] = { until: ctx.clock.now() - LAPSED_MS, lapsed: true };
    json(res, 200, { until: new Date(ctx.clock.now() - LAPSED_MS).toISOString() });
  });
}
