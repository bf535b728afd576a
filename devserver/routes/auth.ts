// Account paths: sign-in, renewal, the own user, sign-out.

import { burnPasswordCheck, verifyPassword } from '../passwords';
import { objectBody, type Router } from '../router';
import type { Ctx } from '../types';
import { keyRequiredAnswer } from './accounts';

/**
 * Registers the account handlers, which share ctx for lookups, tokens and replies and hold no
 * state of their own.
 */
export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  router.post('/api/auth/login', async (_req, res, { body }) => {
    // objectBody lets the fields be read without checking the body itself; each field's type is
    // still tested, so a number as email ends in the 400.
    const b = objectBody(body);
    const email = typeof b.email === 'string' ? b.email.trim() : '';
    const password = typeof b.password === 'string' ? b.password : '';
    if (!email || !password) {
      json(res, 400, { error: 'Enter your email address and password.' });
      return;
    }
    const user = ctx.findUserByEmail(email);
    const ok = user
      ? await verifyPassword(password, user.password)
      : await burnPasswordCheck(password);
    // The test for a missing user also narrows the type, so the checks below can read user
    // directly.
    if (!ok || !user) {
      json(res, 401, { error: 'Invalid email or password.' });
      return;
    }
    // This check and the key check come after the password, so an account's state shows only to
    // someone who knows its password.
    if (!user.emailVerified) {
      json(res, 403, {
        error: 'Please verify your email address before signing in.',
        verificationRequired: true,
      });
      return;
    }
    if (user.securityKey) {
      json(res, 403, keyRequiredAnswer(ctx, user));
      return;
    }
    json(res, 200, ctx.authAnswer(user));
  });

  router.post('/api/auth/refresh', (_req, res, { body }) => {
    const refreshToken = objectBody(body).refreshToken;
    const grant = typeof refreshToken === 'string' ? ctx.tokens.rotate(refreshToken) : null;
    const user = grant ? ctx.findUserById(grant.userId) : null;
    // Fails both for a refused token and for a grant whose user can no longer be found.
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
    // requireUser comes first, so an unauthenticated call revokes nothing.
    ctx.tokens.revoke(ctx.bearerToken(req));
    json(res, 200, {});
  });
}
