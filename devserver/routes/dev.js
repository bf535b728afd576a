'use strict';

// Control paths for tests that cannot reach the server object (browser tests):
//   GET  /__dev/faults    what is in force
//   POST /__dev/faults    { clear?, rules?: [rule], tokens?: {...}, expireTokens?, ...rule }
//   POST /__dev/reset     back to the seeded state
//   GET  /__dev/requests  the request log (?path= to filter by exact path)
// POSTs must be JSON, which makes a browser ask first (CORS preflight), so
// only loopback pages can drive them.

const { isJsonType } = require('../router');
const { Faults, validateRule } = require('../faults');

function register(router, ctx) {
  const { json, faults } = ctx;

  function requireJson(req, res) {
    if (isJsonType(req.headers['content-type'])) return true;
    json(res, 415, { error: 'Send JSON (Content-Type: application/json).' });
    return false;
  }

  router.get('/__dev/faults', (req, res) => json(res, 200, faults.describe()));

  router.post('/__dev/faults', (req, res, { body }) => {
    if (!requireJson(req, res)) return;
    const input = body && typeof body === 'object' && !Array.isArray(body) ? body : null;
    if (!input) {
      json(res, 400, { error: 'Send a JSON object.' });
      return;
    }
    const { clear, rules, tokens, expireTokens, ...rule } = input;
    const toAdd = Array.isArray(rules) ? [...rules] : [];
    if (Object.keys(rule).length > 0) toAdd.push(rule);
    try {
      // Check everything first so that a bad request changes nothing.
      toAdd.forEach(validateRule);
      if (tokens !== undefined) new Faults().setTokenSwitches(tokens);
    } catch (err) {
      json(res, 400, { error: err.message });
      return;
    }
    if (clear === true) faults.clear();
    if (tokens !== undefined) faults.setTokenSwitches(tokens);
    for (const r of toAdd) faults.add(r);
    if (expireTokens === true) faults.expireTokens();
    json(res, 200, faults.describe());
  });

  router.post('/__dev/reset', async (req, res) => {
    if (!requireJson(req, res)) return;
    await ctx.reset();
    json(res, 200, {});
  });

  router.get('/__dev/requests', (req, res, { query }) => {
    const list = ctx.requests();
    json(res, 200, { requests: query.path ? list.filter((r) => r.path === query.path) : list });
  });
}

module.exports = { register };
