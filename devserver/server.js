'use strict';

// Local stand-in of the service's server: REST routes from routes/*.js, an
// in-memory database from seed.js, fault switches, a request log and a hook
// for WebSocket upgrades. Binds to loopback only.

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { Router, json } = require('./router');
const { applyCors } = require('./cors');
const { Faults } = require('./faults');
const { TokenStore, bearerToken } = require('./tokens');
const { hashPassword } = require('./passwords');
const seed = require('./seed');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);
const REQUEST_LOG_LIMIT = 2000;
const CONTROL_PREFIX = '/__dev/';
// Headers whose presence (not value) the request log keeps.
const LOGGED_HEADERS = [
  'content-type',
  'accept',
  'accept-language',
  'origin',
  'x-tovra-upload',
  'x-tovra-staged',
  'x-requested-with',
];

function positiveNumber(value, fallback) {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The query as logged: a browser's hub token (`access_token`) is kept out. */
function loggedQuery(searchParams) {
  const query = Object.fromEntries(searchParams);
  if ('access_token' in query) query.access_token = '(token)';
  return query;
}

/** The route modules: every routes/*.js (tests excluded), in name order. */
function routeModules() {
  const dir = path.join(__dirname, 'routes');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js') && !name.endsWith('.test.js'))
    .sort()
    .map((name) => require(path.join(dir, name)));
}

/**
 * Starts a devserver.
 * @param {object} [options]
 * @param {number} [options.port] 0 (the default) picks a free port
 * @param {string} [options.host] a loopback host; 127.0.0.1 by default
 * @param {(db: object, helpers: object) => (void | Promise<void>)} [options.seed]
 *   changes the demo data after it is built (and again after each reset)
 * @param {string} [options.demoPassword] password of the demo accounts
 * @param {number} [options.accessLifetimeSec] access token lifetime (3600)
 * @param {number} [options.refreshLifetimeSec] refresh token lifetime (30 days)
 * @param {{ now: () => number }} [options.clock]
 * @param {boolean} [options.quiet] no log of handler failures
 */
async function startDevServer(options = {}) {
  const { port = 0, host = '127.0.0.1' } = options;
  if (!LOOPBACK_HOSTS.has(host))
    throw new Error(`The devserver binds to loopback only, not ${host}.`);

  const clock = options.clock || { now: () => Date.now() };
  const config = {
    accessLifetimeSec: positiveNumber(
      options.accessLifetimeSec ?? process.env.DEVSERVER_ACCESS_LIFETIME_SEC,
      3600,
    ),
    refreshLifetimeSec: positiveNumber(options.refreshLifetimeSec, 30 * 24 * 3600),
  };
  const demoPassword = seed.demoPassword(options);
  const seedHelpers = { hashPassword, makeUser: seed.makeUser };

  async function freshDb() {
    const db = await seed.buildDb({ demoPassword });
    if (typeof options.seed === 'function') await options.seed(db, seedHelpers);
    return db;
  }

  const db = await freshDb();
  const faults = new Faults();
  const tokens = new TokenStore(clock, config, faults.tokens);
  faults.onExpireTokens(() => tokens.expireAccessTokens());
  const requests = [];
  const router = new Router();
  const upgradeHandlers = [];
  const resetHooks = [];
  const closeHooks = [];
  const timers = new Set();
  const sockets = new Set();

  function sleep(ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  /** The signed-in user of a request, or null. */
  function authenticate(req) {
    const userId = tokens.verifyAccess(bearerToken(req));
    return userId ? seed.findUserById(db, userId) : null;
  }

  /** The signed-in user, or null after answering 401. */
  function requireUser(req, res) {
    const user = authenticate(req);
    if (!user) json(res, 401, { error: 'Your session has expired. Please sign in again.' });
    return user;
  }

  const ctx = {
    db,
    config,
    clock,
    faults,
    tokens,
    router,
    json,
    bearerToken,
    authenticate,
    requireUser,
    userJson: (user) => seed.userJson(db, user),
    tenantJson: seed.tenantJson,
    findUserByEmail: (email) => seed.findUserByEmail(db, email),
    findUserById: (id) => seed.findUserById(db, id),
    findTenant: (id) => seed.findTenant(db, id),
    /** The answer of every sign-in: new tokens (or the given grant), the user and the workspace. */
    authAnswer(user, grant = tokens.issue(user.id)) {
      const tenant = seed.findTenant(db, user.tenantId);
      return {
        token: grant.token,
        refreshToken: grant.refreshToken,
        expiresIn: grant.expiresIn,
        user: seed.userJson(db, user),
        tenant: tenant ? seed.tenantJson(tenant) : null,
      };
    },
    /** The request log, oldest first (the last 2000 requests). */
    requests: () => requests,
    /** Routes WebSocket upgrades under `pathPrefix` to handler(req, socket, head, { path, query }). */
    onUpgrade(pathPrefix, handler) {
      upgradeHandlers.push({ prefix: pathPrefix.replace(/\/+$/, ''), handler });
      upgradeHandlers.sort((a, b) => b.prefix.length - a.prefix.length);
    },
    /** The realtime hubs by name ("chat"), for tests and the control paths. */
    hubs: {},
    /** Runs `fn` on every reset (after the data is fresh again) and on close. */
    onReset(fn) {
      resetHooks.push(fn);
    },
    onClose(fn) {
      closeHooks.push(fn);
    },
    /** Back to the seeded data, no faults, no sessions, an empty request log. */
    async reset() {
      seed.replaceDb(db, await freshDb());
      faults.clear();
      tokens.clear();
      requests.length = 0;
      for (const fn of resetHooks) fn();
    },
  };

  for (const mod of routeModules()) mod.register(router, ctx);

  function logRequest(req, url, extra) {
    const headers = {};
    for (const name of LOGGED_HEADERS) {
      if (req.headers[name] !== undefined) headers[name] = String(req.headers[name]);
    }
    const entry = {
      time: clock.now(),
      method: req.method,
      path: url.pathname,
      query: loggedQuery(url.searchParams),
      authorization:
        typeof req.headers.authorization === 'string' || url.searchParams.has('access_token'),
      headers,
      status: null,
      ...extra,
    };
    requests.push(entry);
    if (requests.length > REQUEST_LOG_LIMIT)
      requests.splice(0, requests.length - REQUEST_LOG_LIMIT);
    return entry;
  }

  async function onRequest(req, res) {
    const url = new URL(req.url, 'http://127.0.0.1');
    if (applyCors(req, res)) return;
    const control = url.pathname.startsWith(CONTROL_PREFIX);
    if (!control) {
      const entry = logRequest(req, url);
      res.on('finish', () => {
        entry.status = res.statusCode;
      });
      const rule = faults.take(req.method, url.pathname);
      if (rule) {
        if (rule.delayMs) await sleep(rule.delayMs);
        if (res.destroyed) return;
        if (rule.drop) {
          entry.status = 'dropped';
          req.socket.destroy();
          return;
        }
        if (rule.malformed) {
          res.writeHead(rule.status || 200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end('{"error":"trunc');
          return;
        }
        if (rule.status !== null) {
          json(res, rule.status, rule.body);
          return;
        }
      }
    }
    await router.handle(req, res, url);
  }

  const server = http.createServer((req, res) => {
    onRequest(req, res).catch((err) => {
      if (!options.quiet)
        console.error('[devserver] handler failed:', err && err.stack ? err.stack : err);
      if (!res.headersSent) json(res, 500, { error: 'Internal server error.' });
      else res.destroy();
    });
  });

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    const found = upgradeHandlers.find(
      (h) => url.pathname === h.prefix || url.pathname.startsWith(h.prefix + '/'),
    );
    const entry = logRequest(req, url, { upgrade: true });
    const refuse = (status, reason) => {
      entry.status = status;
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!found) {
      refuse(404, 'Not Found');
      return;
    }
    (async () => {
      const rule = faults.take(req.method, url.pathname);
      if (rule) {
        if (rule.delayMs) await sleep(rule.delayMs);
        if (socket.destroyed) return;
        if (rule.drop) {
          entry.status = 'dropped';
          socket.destroy();
          return;
        }
        if (rule.status !== null || rule.malformed) {
          refuse(rule.status || 500, 'Fault');
          return;
        }
      }
      entry.status = 101;
      await found.handler(req, socket, head, {
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
      });
    })().catch((err) => {
      if (!options.quiet)
        console.error('[devserver] upgrade failed:', err && err.stack ? err.stack : err);
      socket.destroy();
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const actualPort = server.address().port;
  const urlHost = host === '::1' ? '[::1]' : host;
  let closing = null;

  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    db,
    faults,
    requests,
    hubs: ctx.hubs,
    reset: ctx.reset,
    close() {
      if (!closing) {
        for (const fn of closeHooks) fn();
        closing = new Promise((resolve) => {
          for (const timer of timers) clearTimeout(timer);
          timers.clear();
          server.close(() => resolve());
          for (const socket of sockets) socket.destroy();
        });
      }
      return closing;
    },
  };
}

module.exports = { startDevServer };
