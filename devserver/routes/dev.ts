// Control paths for tests that cannot reach the server object (browser tests):
//   GET  /__dev/faults    what is in force
//   POST /__dev/faults    { clear?, rules?: [rule], tokens?: {...}, expireTokens?, ...rule }
//   POST /__dev/reset     back to the seeded state
//   GET  /__dev/requests  the request log (?path= to filter by exact path)
// POSTs must be JSON, which makes a browser ask first (CORS preflight), so
// only loopback pages can drive them.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { Faults, validateRule, type FaultRuleInput } from '../faults';
import { isJsonType, type Router } from '../router';
import type { Ctx } from '../types';

export function register(router: Router, ctx: Ctx): void {
  const { json, faults } = ctx;

  function requireJson(req: IncomingMessage, res: ServerResponse): boolean {
    if (isJsonType(req.headers['content-type'])) return true;
    json(res, 415, { error: 'Send JSON (Content-Type: application/json).' });
    return false;
  }

  router.get('/__dev/faults', (_req, res) => json(res, 200, faults.describe()));

  router.post('/__dev/faults', (req, res, { body }) => {
    if (!requireJson(req, res)) return;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      json(res, 400, { error: 'Send a JSON object.' });
      return;
    }
    const { clear, rules, tokens, expireTokens, ...rule } = body as Record<string, unknown>;
    const toAdd: unknown[] = Array.isArray(rules) ? [...(rules as unknown[])] : [];
    if (Object.keys(rule).length > 0) toAdd.push(rule);
    try {
      // Check everything first so that a bad request changes nothing.
      toAdd.forEach(validateRule);
      if (tokens !== undefined) new Faults().setTokenSwitches(tokens);
    } catch (err) {
      json(res, 400, { error: err instanceof Error ? err.message : String(err) });
      return;
    }
    if (clear === true) faults.clear();
    if (tokens !== undefined) faults.setTokenSwitches(tokens);
    // Checked above.
    for (const r of toAdd) faults.add(r as FaultRuleInput);
    if (expireTokens === true) faults.expireTokens();
    json(res, 200, faults.describe());
  });

  router.post('/__dev/reset', async (req, res) => {
    if (!requireJson(req, res)) return;
    await ctx.reset();
    json(res, 200, {});
  });

  router.get('/__dev/requests', (_req, res, { query }) => {
    const list = ctx.requests();
    json(res, 200, { requests: query.path ? list.filter((r) => r.path === query.path) : list });
  });
}
