// The server's web console for super administrators, as the app opens it:
// POST /api/auth/web-handoff {path} (bearer) answers {url}, a one-time
// address; opening it sets the console's session cookie and redirects to the
// path. /SuperAdmin is a small console page with a logout form that posts to
// /Account/Logout, which ends the web session and lands on
// /Account/Login?signedOut=1. Without a session (or while the fall-back
// switch is on) /SuperAdmin redirects to /Account/Login.
// POST /__dev/console switches: {refuse: true} answers hand-offs 403,
// {fallBack: true} makes every console visit fall back to the login page.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';

import { objectBody, type Router } from '../router';
import type { Ctx } from '../types';

const COOKIE = 'tovra_console';

function html(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function redirect(res: ServerResponse, location: string, cookie?: string): void {
  res.statusCode = 302;
  res.setHeader('Location', location);
  if (cookie !== undefined) res.setHeader('Set-Cookie', cookie);
  res.setHeader('Content-Length', 0);
  res.end();
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(title: string, inner: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family: sans-serif; padding: 24px">${inner}</body></html>`;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  /** One-time hand-off tickets: ticket -> user id and path. */
  let tickets = new Map<string, { userId: string; path: string }>();
  /** Web sessions: cookie value -> user id. */
  let sessions = new Map<string, string>();
  let refuse = false;
  let fallBack = false;

  ctx.onReset(() => {
    tickets = new Map();
    sessions = new Map();
    refuse = false;
    fallBack = false;
  });

  const origin = (req: IncomingMessage) => `http://${req.headers.host || '127.0.0.1'}`;

  function sessionUser(req: IncomingMessage) {
    const cookies = String(req.headers.cookie ?? '');
    const match = new RegExp(`(?:^|;\\s*)${COOKIE}=([^;]+)`).exec(cookies);
    const userId = match ? sessions.get(match[1]!) : undefined;
    return userId === undefined ? null : (ctx.findUserById(userId) ?? null);
  }

  router.post('/api/auth/web-handoff', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const path = objectBody(body).path;
    if (refuse || !user.isSuperAdmin || path !== '/SuperAdmin') {
      json(res, 403, { error: 'The web console is not available for this account.' });
      return;
    }
    const ticket = randomBytes(12).toString('hex');
    tickets.set(ticket, { userId: user.id, path });
    json(res, 200, { url: `${origin(req)}/Account/Handoff?ticket=${ticket}` });
  });

  router.get('/Account/Handoff', (_req, res, { query }) => {
    const ticket = tickets.get(query.ticket ?? '');
    tickets.delete(query.ticket ?? '');
    if (!ticket) return redirect(res, '/Account/Login');
    const session = randomBytes(12).toString('hex');
    sessions.set(session, ticket.userId);
    redirect(res, ticket.path, `${COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`);
  });

  router.get('/SuperAdmin', (req, res) => {
    const user = sessionUser(req);
    if (!user || fallBack) return redirect(res, '/Account/Login?ReturnUrl=%2FSuperAdmin');
    html(
      res,
      200,
      page(
        'Super administration',
        `<h1 id="console-title">Super administration</h1><p id="console-user">Signed in as ${escapeHtml(user.email)}</p>` +
          '<ul><li>Workspaces: 3</li><li>Users: 12</li></ul>' +
          '<form id="logout" method="post" action="/Account/Logout"><button id="logout-button" type="submit">Log out</button></form>',
      ),
    );
  });

  router.post('/Account/Logout', (req, res) => {
    const cookies = String(req.headers.cookie ?? '');
    const match = new RegExp(`(?:^|;\\s*)${COOKIE}=([^;]+)`).exec(cookies);
    if (match) sessions.delete(match[1]!);
    redirect(res, '/Account/Login?signedOut=1', `${COOKIE}=; Path=/; Max-Age=0`);
  });

  router.get('/Account/Login', (_req, res, { query }) => {
    const line = query.signedOut === '1' ? 'You are signed out.' : 'Sign in to continue.';
    html(res, 200, page('Sign in', `<h1 id="login-title">Sign in</h1><p>${line}</p>`));
  });

  router.post('/__dev/console', (_req, res, { body }) => {
    const o = objectBody(body);
    if (typeof o.refuse === 'boolean') refuse = o.refuse;
    if (typeof o.fallBack === 'boolean') fallBack = o.fallBack;
    json(res, 200, { refuse, fallBack, sessions: sessions.size });
  });
}
