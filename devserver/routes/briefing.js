'use strict';

// The morning briefing: whether the service is available to the user.

function register(router, ctx) {
  router.get('/api/briefing/status', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    ctx.json(res, 200, { available: true });
  });
}

module.exports = { register };
