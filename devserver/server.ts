// Local stand-in of the service's server: REST routes from routes/, an
// in-memory database from seed.ts, fault switches, a request log and a hook
// for WebSocket upgrades. Binds to loopback only.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { applyCors } from './cors';
import { Faults } from './faults';
import { LostAnswers, loseAnswer } from './lost_answers';
import { hashPassword } from './passwords';
import { Router, json } from './router';
import { routeModules } from './routes';
import * as seed from './seed';
import { TokenStore, bearerToken } from './tokens';
import type {
  Clock,
  Ctx,
  Db,
  HubControl,
  RequestLogEntry,
  ServerConfig,
  UpgradeHandler,
  UserRecord,
} from './types';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);
const REQUEST_LOG_LIMIT = 2000;
/**
 * Requests under this prefix skip the log, the faults and the lost answers, so a control call
 * still gets through while a fault matches ordinary paths.
 */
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

/**
 * Handed to the seed option together with the database, so added users can be built the same way
 * as the demo ones.
 */
export interface SeedHelpers {
  hashPassword: typeof hashPassword;
  makeUser: typeof seed.makeUser;
}

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback host; 127.0.0.1 by default. */
  host?: string;
  /** Changes the demo data after it is built (and again after each reset). */
  seed?: (db: Db, helpers: SeedHelpers) => void | Promise<void>;
  /** Password of the demo accounts. */
  demoPassword?: string;
  /** Access token lifetime (3600). */
  accessLifetimeSec?: number;
  /** Refresh token lifetime (30 days). */
  refreshLifetimeSec?: number;
  /**
   * Drives token handling and log times. Fault delays run on real timers, so a frozen clock does
   * not hold them up.
   */
  clock?: Clock;
  /** No log of handler failures. */
  quiet?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  /**
   * The live database object. Its contents are replaced on reset while the object stays the same,
   * so a reference kept by a test remains valid.
   */
  db: Db;
  faults: Faults;
  lostAnswers: LostAnswers;
  /** The request log, oldest first (the last 2000 requests). */
  requests: RequestLogEntry[];
  hubs: Record<string, HubControl>;
  /** Back to the seeded data, no faults, no sessions, an empty request log. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Text is converted too: "60" gives 60. Undefined, null, 0, negative numbers, infinity and
 * non-numeric text give the fallback.
 */
function positiveNumber(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The query as logged: a browser's hub token (`access_token`) is kept out. */
function loggedQuery(searchParams: URLSearchParams): Record<string, string> {
  // A repeated key keeps its last value. This is a copy, so masking the token here leaves the URL
  // that the handlers read untouched.
  const query = Object.fromEntries(searchParams);
  if ('access_token' in query) query.access_token = '(token)';
  return query;
}

/** The request's target as a URL, or null when it is not a valid one. */
function targetOf(req: IncomingMessage): URL | null {
  try {
    // The base only completes a path-only target; callers use just the path and the query. A
    // target such as "//" makes the constructor throw, which becomes null.
    return new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

function describeError(err: unknown): unknown {
  return err instanceof Error && err.stack ? err.stack : err;
}

/** Starts a devserver. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const { port = 0, host = '127.0.0.1' } = options;
  if (!LOOPBACK_HOSTS.has(host))
    throw new Error(`The devserver binds to loopback only, not ${host}.`);

  const clock: Clock = options.clock || { now: () => Date.now() };
  // The option wins over the environment variable even when it is unusable: an accessLifetimeSec
  // of 0 leads to 3600, not to the variable's value.
  const config: ServerConfig = {
    accessLifetimeSec: positiveNumber(
      options.accessLifetimeSec ?? process.env.DEVSERVER_ACCESS_LIFETIME_SEC,
      3600,
    ),
    refreshLifetimeSec: positiveNumber(options.refreshLifetimeSec, 30 * 24 * 3600),
  };
  const demoPassword = seed.demoPassword(options);
  const seedHelpers: SeedHelpers = { hashPassword, makeUser: seed.makeUser };

  // Used at start and on every reset, so the seed option runs again on newly built data and its
  // changes do not pile up.
  async function freshDb(): Promise<Db> {
    const db = await seed.buildDb({ demoPassword });
    if (typeof options.seed === 'function') await options.seed(db, seedHelpers);
    return db;
  }

  const db = await freshDb();
  const faults = new Faults();
  const lostAnswers = new LostAnswers();
  const tokens = new TokenStore(clock, config, faults.tokens);
  // Expiry is wired through a callback, so a fault can expire access tokens without the faults
  // object holding the token store.
  faults.onExpireTokens(() => tokens.expireAccessTokens());
  const requests: RequestLogEntry[] = [];
  const router = new Router();
  const upgradeHandlers: { prefix: string; handler: UpgradeHandler }[] = [];
  const resetHooks: (() => void)[] = [];
  const closeHooks: (() => void)[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();

  // The timer is kept in a set so that close() can cancel it. A cancelled sleep never settles, so
  // the code waiting on it does not go on.
  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  /** The signed-in user of a request, or null. */
  function authenticate(req: IncomingMessage): UserRecord | null {
    // The token yields just an id, and the user is looked up on each request, so edits to a user
    // apply without a new sign-in.
    const userId = tokens.verifyAccess(bearerToken(req));
    return userId ? seed.findUserById(db, userId) : null;
  }

  /** The signed-in user, or null after answering 401. */
  function requireUser(req: IncomingMessage, res: ServerResponse): UserRecord | null {
    // On null the 401 has already been sent, so the caller must return without writing to the
    // response.
    const user = authenticate(req);
    if (!user) json(res, 401, { error: 'Your session has expired. Please sign in again.' });
    return user;
  }

  const ctx: Ctx = {
    db,
    config,
    clock,
    faults,
    lostAnswers,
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
      // The default grant is evaluated only when none is passed, so a caller that already holds a
      // grant does not cause a second one to be issued.
      const tenant = seed.findTenant(db, user.tenantId);
      return {
        token: grant.token,
        refreshToken: grant.refreshToken,
        expiresIn: grant.expiresIn,
        user: seed.userJson(db, user),
        tenant: tenant ? seed.tenantJson(tenant) : null,
      };
    },
    requests: () => requests,
    /** Routes WebSocket upgrades under `pathPrefix` to handler(req, socket, head, { path, query }). */
    onUpgrade(pathPrefix, handler) {
      // Trailing slashes go, so "/hubs/chat/" is stored as "/hubs/chat" and the lookup can add its
      // own slash.
      upgradeHandlers.push({ prefix: pathPrefix.replace(/\/+$/, ''), handler });
      // Longest prefix first, because the lookup takes the first match: "/hubs/chat" must be tried
      // before "/hubs".
      upgradeHandlers.sort((a, b) => b.prefix.length - a.prefix.length);
    },
    hubs: {},
    /** Runs `fn` on every reset (after the data is fresh again). */
    onReset(fn) {
      resetHooks.push(fn);
    },
    onClose(fn) {
      closeHooks.push(fn);
    },
    async reset() {
      // The new data is fully built before anything is replaced. If seeding throws, the old data,
      // tokens and log stay as they were.
      seed.replaceDb(db, await freshDb());
      faults.clear();
      lostAnswers.clear();
      tokens.clear();
      // Emptied in place, because the returned server object and ctx.requests() share this very
      // array.
      requests.length = 0;
      for (const fn of resetHooks) fn();
    },
  };

  // Routes, upgrade handlers and hooks are registered before the server listens, so the first
  // request finds them in place.
  for (const mod of routeModules) mod.register(router, ctx);

  function logRequest(
    req: IncomingMessage,
    url: URL,
    extra: Partial<RequestLogEntry> = {},
  ): RequestLogEntry {
    const headers: Record<string, string> = {};
    for (const name of LOGGED_HEADERS) {
      const value = req.headers[name];
      if (value !== undefined) headers[name] = String(value);
    }
    // The status stays null until the answer finishes. The extra fields are spread last, so they
    // can add to or override the defaults.
    const entry: RequestLogEntry = {
      time: clock.now(),
      method: req.method ?? '',
      path: url.pathname,
      query: loggedQuery(url.searchParams),
      authorization:
        typeof req.headers.authorization === 'string' || url.searchParams.has('access_token'),
      headers,
      status: null,
      ...extra,
    };
    requests.push(entry);
    // Drops the oldest entries in place: with 2001 entries, one goes from the front.
    if (requests.length > REQUEST_LOG_LIMIT)
      requests.splice(0, requests.length - REQUEST_LOG_LIMIT);
    return entry;
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // A request that applyCors settles itself ends here and leaves no log entry.
    if (applyCors(req, res)) return;
    const control = url.pathname.startsWith(CONTROL_PREFIX);
    if (!control) {
      const entry = logRequest(req, url);
      res.on('finish', () => {
        entry.status = res.statusCode;
      });
      // The checks run in the order delay, drop, malformed, status. A rule with a delay alone
      // waits and then falls through to the router, while the other kinds end the request before a
      // handler runs.
      const rule = faults.take(req.method, url.pathname);
      if (rule) {
        if (rule.delayMs) await sleep(rule.delayMs);
        // The client may have gone away during the delay, and then there is nothing left to
        // answer.
        if (res.destroyed) return;
        if (rule.drop) {
          entry.status = 'dropped';
          req.socket.destroy();
          return;
        }
        if (rule.malformed) {
          res.writeHead(rule.status || 200, { 'Content-Type': 'application/json; charset=utf-8' });
          // The HTTP answer is complete, but the JSON stops inside a string, so it is the client's
          // parser that fails and not its connection.
          res.end('{"error":"trunc');
          return;
        }
        if (rule.status !== null) {
          json(res, rule.status, rule.body);
          return;
        }
      }
      // Unlike a dropped request, this one still goes on to the router below, so its changes take
      // place even though the log says dropped.
      if (lostAnswers.takeRequest(req.method, url.pathname)) {
        loseAnswer(res, () => {
          entry.status = 'dropped';
        });
      }
    }
    await router.handle(req, res, url);
  }

  const server = createServer((req, res) => {
    const url = targetOf(req);
    if (!url) {
      json(res, 400, { error: 'Bad request.' });
      return;
    }
    onRequest(req, res, url).catch((err: unknown) => {
      if (!options.quiet) console.error('[devserver] handler failed:', describeError(err));
      // Once headers are out the status cannot change, so the connection is broken instead of
      // letting a partial answer pass for a whole one.
      if (!res.headersSent) json(res, 500, { error: 'Internal server error.' });
      else res.destroy();
    });
  });

  server.on('connection', (socket: Socket) => {
    // Upgraded sockets stay in this set as well, which lets close() end open WebSockets along with
    // idle HTTP connections.
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An upgrade event comes without a response object, so the refusal is written to the socket as
    // raw HTTP.
    const refuseRaw = (status: number, reason: string) => {
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const url = targetOf(req);
    if (!url) {
      refuseRaw(400, 'Bad Request');
      return;
    }
    // The added slash keeps matches on whole segments: "/hubs/chat" takes "/hubs/chat/x" but not
    // "/hubs/chatter".
    const found = upgradeHandlers.find(
      (h) => url.pathname === h.prefix || url.pathname.startsWith(h.prefix + '/'),
    );
    const entry = logRequest(req, url, { upgrade: true });
    const refuse = (status: number, reason: string) => {
      entry.status = status;
      refuseRaw(status, reason);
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
        // A handshake has no JSON body to cut short, so a malformed rule is a refusal here, with
        // 500 when it names no status.
        if (rule.status !== null || rule.malformed) {
          refuse(rule.status || 500, 'Fault');
          return;
        }
      }
      // Set before the handler runs, since the handler takes over the socket and reports no status
      // back.
      entry.status = 101;
      await found.handler(req, socket, head, {
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
      });
    })().catch((err: unknown) => {
      if (!options.quiet) console.error('[devserver] upgrade failed:', describeError(err));
      socket.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port in use, rejects the start. The listener is removed once
    // listening succeeds.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  // With port 0 the system picks the port, so the real one is known only after listening.
  const actualPort = (server.address() as AddressInfo).port;
  const urlHost = host === '::1' ? '[::1]' : host;
  let closing: Promise<void> | null = null;

  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    db,
    faults,
    lostAnswers,
    requests,
    hubs: ctx.hubs,
    reset: ctx.reset,
    close() {
      if (!closing) {
        // The hooks run once, before the sockets go. Later calls to close() get the same promise.
        for (const fn of closeHooks) fn();
        closing = new Promise((resolve) => {
          for (const timer of timers) clearTimeout(timer);
          timers.clear();
          server.close(() => resolve());
          // server.close() calls back only when every connection has ended, so open sockets are
          // destroyed here to keep it from waiting on them.
          for (const socket of sockets) socket.destroy();
        });
      }
      return closing;
    },
  };
}
