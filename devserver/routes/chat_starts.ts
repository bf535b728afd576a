// The switch for the step after a new group or channel is made:
//   POST /__dev/chat/fail-fetch-after-create  { times?: number }
// makes the next `times` creations (default 1) answer normally, while the
// first fetch of each new conversation (GET /api/chat/channels/{id}) answers
// 500, as when the connection drops between the two requests.

import type { Router } from '../router';
import type { Ctx } from '../types';

const armed = new WeakMap<Ctx, number>();

/** Called by the creation routes with the id just made. */
export function afterCreate(ctx: Ctx, channelId: number): void {
  const left = armed.get(ctx) ?? 0;
  if (left <= 0) return;
  armed.set(ctx, left - 1);
  ctx.faults.add({
    path: `/api/chat/channels/${channelId}`,
    method: 'GET',
    status: 500,
    body: { error: "Couldn't load the new conversation." },
    times: 1,
  });
}

export function register(router: Router, ctx: Ctx): void {
  ctx.onReset(() => armed.delete(ctx));
  router.post('/__dev/chat/fail-fetch-after-create', (_req, res, { body }) => {
    const times = (body as { times?: unknown } | null)?.times;
    const count = typeof times === 'number' && Number.isInteger(times) && times > 0 ? times : 1;
    armed.set(ctx, count);
    ctx.json(res, 200, { armed: count });
  });
}
