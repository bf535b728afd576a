'use strict';

// Account paths: sign-in, renewal, the own user, sign-out.

const { verifyPassword, burnPasswordCheck } = require('../passwords');

/**
 * Adds the account routes to the router. The handlers keep nothing themselves: users, tokens and
 * answers are reached through ctx.
 */
function register(router, ctx) {
  const { json } = ctx;

  router.post('/api/auth/login', async (req, res, { body }) => {
    // A missing body, a non-string value and a blank email all become '' and meet the 400 below.
    // The password isn't trimmed, so spaces in it count.
    const email = body && typeof body.email === 'string' ? body.email.trim() : '';
    const password = body && typeof body.password === 'string' ? body.password : '';
    if (!email || !password) {
      json(res, 400, { error: 'Enter your email address and password.' });
      return;
    }
    const user = ctx.findUserByEmail(email);
    // An unknown address and a wrong password share one 401, so the answer doesn't tell which
    // addresses have accounts. The code below reads user unchecked, so burnPasswordCheck must
    // resolve to a falsy value.
    const ok = user
      ? await verifyPassword(password, user.password)
      : await burnPasswordCheck(password);
    if (!ok) {
      json(res, 401, { error: 'Invalid email or password.' });
      return;
    }
    if (!user.emailVerified) {
      json(res, 403, {
        error: 'Please verify your email address before signing in.',
        verificationRequired: true,
      });
      return;
    }
    // Here a correct password earns only a ticket and a path for the key step, not the signed-in
    // answer.
    if (user.securityKey) {
      json(res, 403, {
        error: 'This account signs in with a security key.',
        securityKeyRequired: true,
        keyTicket: ctx.issueKeyTicket(user),
        keyPath: '/Account/AppKey',
      });
      return;
    }
    json(res, 200, ctx.authAnswer(user));
  });

  router.post('/api/auth/refresh', (req, res, { body }) => {
    const refreshToken = body && typeof body.refreshToken === 'string' ? body.refreshToken : null;
    // Without a token string rotate isn't called, and the null grant leads to the 401.
    const grant = refreshToken ? ctx.tokens.rotate(refreshToken) : null;
    const user = grant ? ctx.findUserById(grant.userId) : null;
    if (!grant || !user) {
      json(res, 401, { error: 'Your session has expired. Please sign in again.' });
      return;
    }
    json(res, 200, ctx.authAnswer(user, grant));
  });

  router.get('/api/auth/me', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (user) json(res, 200, ctx.userJson(user));
  });

  router.post('/api/auth/logout', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    ctx.tokens.revoke(ctx.bearerToken(req));
    json(res, 200, {});
  });
}

module.exports = { register };
