// The SignalR JSON hub protocol over WebSockets, as much of it as the app's
// client uses: negotiate (version 1), the handshake, invocations with and
// without results, completions, pings and close messages. Every frame ends
// with the record separator "\x1e". The bearer token is checked on negotiate
// (Authorization header) and on the upgrade (the header from Node, the
// `access_token` query parameter from browsers); the connection token handed
// out by negotiate must come back with the same user's token.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { Router } from './router';
import type { Ctx, HubControl, HubInvocation, UserRecord } from './types';

export const RS = '\x1e';
const PING_INTERVAL_MS = 15000;
const NEGOTIATION_LIFETIME_MS = 30000;
const INVOCATION_LOG_LIMIT = 500;

export const MessageType = {
  Invocation: 1,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

/** An error whose message goes back to the caller in the completion. */
export class HubError extends Error {}

/** A frame as the server sends it. */
type OutgoingMessage =
  | { type: typeof MessageType.Invocation; target: string; arguments: unknown[] }
  | {
      type: typeof MessageType.Completion;
      invocationId: unknown;
      result?: unknown;
      error?: string;
    }
  | { type: typeof MessageType.Ping }
  | { type: typeof MessageType.Close; error?: string; allowReconnect?: boolean }
  | { error?: string };

function frame(message: OutgoingMessage): string {
  return JSON.stringify(message) + RS;
}

function randomId(): string {
  return randomBytes(16).toString('base64url');
}

export interface HubConnection {
  id: string;
  user: UserRecord;
  userId: string;
  /** The address the client reached the server by, for links handed back to it. */
  origin: string;
  /** The query of the socket's address, form-decoded. */
  query: Record<string, string>;
  /** The group the hub put the connection in (a meeting hub: the joined room's code). */
  group: string | null;
  send(target: string, args?: unknown[]): boolean;
  /** A close message, then the socket closes; `allowReconnect` lets the client reconnect at once. */
  close(options?: { error?: string; allowReconnect?: boolean }): void;
  /** The socket goes without a close message, as when a network drops. */
  drop(): void;
}

// Arguments come from the client's JSON, so a method checks them itself.
export type HubMethod = (connection: HubConnection, ...args: unknown[]) => unknown;

export interface Hub extends HubControl {
  /** The connection objects of one user (or every one). */
  connectionsOf(userId?: string | null): HubConnection[];
}

/** Which connections an action of the control applies to; no field: all of them. */
export interface HubSelection {
  userId?: string | null;
  group?: string | null;
}

export interface HubDefinition {
  name: string;
  path: string;
  methods: Record<string, HubMethod>;
  onConnect?: (connection: HubConnection) => void;
  onDisconnect?: (connection: HubConnection) => void;
  /** The arguments as the invocation log keeps them (to leave a secret out). */
  logArguments?: (target: string, args: unknown) => unknown;
}

interface Negotiation {
  userId: string;
  connectionId: string;
  expiresAt: number;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Creates a hub at `path` and registers its negotiate route and upgrade
 * handler. `methods` maps a method name to `(connection, ...args) => result`
 * (may be async; throw a HubError to answer with an error). `onConnect` and
 * `onDisconnect` see each connection after its handshake and after it ends.
 */
export function createHub(
  router: Router,
  ctx: Ctx,
  {
    name,
    path,
    methods,
    onConnect = () => {},
    onDisconnect = () => {},
    logArguments = (_target, args) => args,
  }: HubDefinition,
): Hub {
  const wss = new WebSocketServer({ noServer: true });
  const negotiations = new Map<string, Negotiation>(); // by connection token
  const connections = new Set<HubConnection>();
  const invocations: HubInvocation[] = [];

  function sweep() {
    const now = Date.now();
    for (const [token, entry] of negotiations)
      if (entry.expiresAt <= now) negotiations.delete(token);
  }

  router.post(`${path}/negotiate`, (req, res, { query }) => {
    const user = ctx.authenticate(req);
    if (!user) {
      ctx.json(res, 401, { error: 'Your session has expired. Please sign in again.' });
      return;
    }
    sweep();
    const version = Number(query.negotiateVersion) >= 1 ? 1 : 0;
    const connectionId = randomId();
    const connectionToken = version === 1 ? randomId() : connectionId;
    negotiations.set(connectionToken, {
      userId: user.id,
      connectionId,
      expiresAt: Date.now() + NEGOTIATION_LIFETIME_MS,
    });
    ctx.json(res, 200, {
      negotiateVersion: version,
      connectionId,
      ...(version === 1 ? { connectionToken } : {}),
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
    });
  });

  ctx.onUpgrade(path, (req, socket, head, { path: upgradePath, query }) => {
    const refuse = (status: number, reason: string) => {
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (upgradePath !== path) {
      refuse(404, 'Not Found');
      return;
    }
    const token = ctx.bearerToken(req) || query.access_token || null;
    const userId = ctx.tokens.verifyAccess(token);
    const connectionToken = query.id;
    const pending = connectionToken === undefined ? undefined : negotiations.get(connectionToken);
    const user = userId ? ctx.findUserById(userId) : null;
    if (
      !user ||
      !pending ||
      connectionToken === undefined ||
      pending.userId !== userId ||
      pending.expiresAt <= Date.now()
    ) {
      refuse(401, 'Unauthorized');
      return;
    }
    negotiations.delete(connectionToken);
    wss.handleUpgrade(req, socket, head, (ws) =>
      attach(ws, req, user, pending.connectionId, query),
    );
  });

  function attach(
    ws: WebSocket,
    req: IncomingMessage,
    user: UserRecord,
    connectionId: string,
    query: Record<string, string>,
  ) {
    let buffer = '';
    let ready = false;
    const connection: HubConnection = {
      id: connectionId,
      user,
      userId: user.id,
      origin: `http://${req.headers.host}`,
      query,
      group: null,
      send(target, args = []) {
        if (!ready || ws.readyState !== ws.OPEN) return false;
        ws.send(frame({ type: MessageType.Invocation, target, arguments: args }));
        return true;
      },
      close({ error, allowReconnect } = {}) {
        const message: OutgoingMessage = {
          type: MessageType.Close,
          ...(error ? { error } : {}),
          ...(allowReconnect ? { allowReconnect: true } : {}),
        };
        if (ws.readyState === ws.OPEN) ws.send(frame(message));
        ws.close();
      },
      drop() {
        ws.terminate();
      },
    };

    const ping = setInterval(() => {
      if (ready && ws.readyState === ws.OPEN) ws.send(frame({ type: MessageType.Ping }));
    }, PING_INTERVAL_MS);
    ping.unref();

    ws.on('message', (data: RawData) => {
      buffer += data.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf(RS)) >= 0) {
        const text = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          connection.close({ error: 'Malformed message.' });
          return;
        }
        if (!ready) handshake(message);
        else handle(message);
      }
    });

    ws.on('close', () => {
      clearInterval(ping);
      if (connections.delete(connection)) onDisconnect(connection);
    });
    ws.on('error', () => {});

    function handshake(message: unknown) {
      if (!isObject(message) || message.protocol !== 'json' || message.version !== 1) {
        const protocol = isObject(message) ? message.protocol : undefined;
        ws.send(
          frame({ error: `The server does not support the protocol "${String(protocol)}".` }),
        );
        ws.close();
        return;
      }
      ws.send(frame({}));
      ready = true;
      connections.add(connection);
      onConnect(connection);
    }

    function handle(message: unknown) {
      if (!isObject(message)) return;
      switch (message.type) {
        case MessageType.Invocation:
          void invoke(message);
          break;
        case MessageType.StreamInvocation:
          ws.send(
            frame({
              type: MessageType.Completion,
              invocationId: message.invocationId,
              error: 'Streaming is not supported.',
            }),
          );
          break;
        case MessageType.Close:
          ws.close();
          break;
        default:
          // Pings and anything else need no answer.
          break;
      }
    }

    async function invoke(message: Record<string, unknown>) {
      const { invocationId, target, arguments: args } = message;
      const targetName = String(target);
      invocations.push({
        time: Date.now(),
        userId: user.id,
        connectionId: connection.id,
        target: targetName,
        arguments: logArguments(targetName, args),
      });
      if (invocations.length > INVOCATION_LOG_LIMIT)
        invocations.splice(0, invocations.length - INVOCATION_LOG_LIMIT);
      const method = Object.prototype.hasOwnProperty.call(methods, targetName)
        ? methods[targetName]
        : undefined;
      const complete = (fields: { result?: unknown; error?: string }) => {
        if (invocationId !== undefined && ws.readyState === ws.OPEN) {
          ws.send(frame({ type: MessageType.Completion, invocationId, ...fields }));
        }
      };
      if (!method) {
        complete({ error: `Unknown hub method '${targetName}'` });
        return;
      }
      try {
        const result: unknown = await method(connection, ...(Array.isArray(args) ? args : []));
        if (ctx.lostAnswers.takeInvocation(name, targetName)) {
          // Done, but the completion never reaches the client.
          ws.terminate();
          return;
        }
        complete(result === undefined ? {} : { result });
      } catch (err) {
        complete({
          error:
            err instanceof HubError
              ? err.message
              : `An unexpected error occurred invoking '${targetName}' on the server.`,
        });
      }
    }
  }

  function select({ userId, group }: HubSelection = {}): HubConnection[] {
    return [...connections].filter(
      (c) =>
        (userId === undefined || userId === null || c.userId === userId) &&
        (group === undefined || group === null || c.group === group),
    );
  }

  const hub: Hub = {
    name,
    path,
    connections: () =>
      [...connections].map((c) => ({ id: c.id, userId: c.userId, group: c.group })),
    connectionsOf: (userId) => select({ userId }),
    invocations,
    send(target, args = [], selection = {}) {
      return select(selection).filter((c) => c.send(target, args)).length;
    },
    drop(selection = {}) {
      const chosen = select(selection);
      for (const c of chosen) c.drop();
      return chosen.length;
    },
    close({ error, allowReconnect, ...selection } = {}) {
      const chosen = select(selection);
      for (const c of chosen) c.close({ error, allowReconnect });
      return chosen.length;
    },
    reset() {
      for (const c of [...connections]) c.drop();
      negotiations.clear();
      invocations.length = 0;
    },
  };
  ctx.hubs[name] = hub;
  ctx.onReset(() => hub.reset());
  ctx.onClose(() => hub.reset());
  return hub;
}
