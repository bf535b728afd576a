// Control of the "done, but the answer was lost" switch (lost_answers.ts):
//   GET  /__dev/lost-answers   the rules in force
//   POST /__dev/lost-answers   { clear?, rules?: [rule], ...rule } → the rules in force

import { isJsonType, type Router } from '../router';
import { validateLostAnswer } from '../lost_answers';
import type { Ctx } from '../types';

export function register(router: Router, ctx: Ctx): void {
  const { json, lostAnswers } = ctx;

  router.get('/__dev/lost-answers', (_req, res) => json(res, 200, lostAnswers.describe()));

  router.post('/__dev/lost-answers', (req, res, { body }) => {
    if (!isJsonType(req.headers['content-type'])) {
      json(res, 415, { error: 'Send JSON (Content-Type: application/json).' });
      return;
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      json(res, 400, { error: 'Send a JSON object.' });
      return;
    }
    const { clear, rules, ...rule } = body as Record<string, unknown>;
    const toAdd: unknown[] = Array.isArray(rules) ? [...(rules as unknown[])] : [];
    if (Object.keys(rule).length > 0) toAdd.push(rule);
    try {
      toAdd.forEach(validateLostAnswer);
    } catch (err) {
      json(res, 400, { error: err instanceof Error ? err.message : String(err) });
      return;
    }
    if (clear === true) lostAnswers.clear();
    for (const r of toAdd) lostAnswers.add(r);
    json(res, 200, lostAnswers.describe());
  });
}
