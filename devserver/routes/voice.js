'use strict';

// Voice commands: whether the server offers them.

function register(router, ctx) {
  router.get('/api/voice/status', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    ctx.json(res, 200, { available: true });
  });
}

module.exports = { register };
