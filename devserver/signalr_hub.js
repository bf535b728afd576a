'use strict';

// The SignalR JSON hub protocol over WebSockets, as much of it as the app's
// client uses: negotiate (version 1), the handshake, invocations with and
// without results, completions, pings and close messages. Every frame ends
// with the record separator "\x1e". The bearer token is checked on negotiate
// (Authorization header) and on the upgrade (the header from Node, the
// `access_token` query parameter from browsers); the connection token handed
// out by negotiate must come back with the same user's token.

const crypto = require('node:crypto');
const { WebSocketServer } = require('ws');

const RS = '\x1e';
const PING_INTERVAL_MS = 15000;
const NEGOTIATION_LIFETIME_MS = 30000;
const INVOCATION_LOG_LIMIT = 500;

const MessageType = {
  Invocation: 1,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
};

/** An error whose message goes back to the caller in the completion. */
class HubError extends Error {}

function frame(message) {
  return JSON.stringify(message) + RS;
}

function randomId() {
  return crypto.randomBytes(16).toString('base64url');
}

/**
 * Creates a hub at `path` and registers its negotiate route and upgrade
 * handler. `methods` maps a method name to `(connection, ...args) => result`
 * (may be async; throw a HubError to answer with an error). `onConnect` and
 * `onDisconnect` see each connection after its handshake and after it ends.
 */
function createHub(
  router,
  ctx,
  { name, path, methods, onConnect = () => {}, onDisconnect = () => {} },
) {
  const wss = new WebSocketServer({ noServer: true });
  const negotiations = new Map(); // connection token → { userId, connectionId, expiresAt }
  const connections = new Set();
  const invocations = [];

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
    const refuse = (status, reason) => {
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (upgradePath !== path) {
      refuse(404, 'Not Found');
      return;
    }
    const token =
      ctx.bearerToken(req) || (typeof query.access_token === 'string' ? query.access_token : null);
    const userId = ctx.tokens.verifyAccess(token);
    const pending = typeof query.id === 'string' ? negotiations.get(query.id) : undefined;
    if (!userId || !pending || pending.userId !== userId || pending.expiresAt <= Date.now()) {
      refuse(401, 'Unauthorized');
      return;
    }
    negotiations.delete(query.id);
    const user = ctx.findUserById(userId);
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws, req, user, pending.connectionId));
  });

  function attach(ws, req, user, connectionId) {
    let buffer = '';
    let ready = false;
    const connection = {
      id: connectionId,
      user,
      userId: user.id,
      /** The address the client reached the server by, for links handed back to it. */
      origin: `http://${req.headers.host}`,
      send(target, args = []) {
        if (!ready || ws.readyState !== ws.OPEN) return false;
        ws.send(frame({ type: MessageType.Invocation, target, arguments: args }));
        return true;
      },
      /** A close message, then the socket closes; `allowReconnect` lets the client reconnect at once. */
      close({ error, allowReconnect } = {}) {
        const message = { type: MessageType.Close };
        if (error) message.error = error;
        if (allowReconnect) message.allowReconnect = true;
        if (ws.readyState === ws.OPEN) ws.send(frame(message));
        ws.close();
      },
      /** The socket goes without a close message, as when a network drops. */
      drop() {
        ws.terminate();
      },
    };

    const ping = setInterval(() => {
      if (ready && ws.readyState === ws.OPEN) ws.send(frame({ type: MessageType.Ping }));
    }, PING_INTERVAL_MS);
    ping.unref();

    ws.on('message', (data) => {
      buffer += data.toString('utf8');
      let end;
      while ((end = buffer.indexOf(RS)) >= 0) {
        const text = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        let message;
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

    function handshake(message) {
      if (!message || message.protocol !== 'json' || message.version !== 1) {
        ws.send(
          frame({
            error: `The server does not support the protocol "${message && message.protocol}".`,
          }),
        );
        ws.close();
        return;
      }
      ws.send(frame({}));
      ready = true;
      connections.add(connection);
      onConnect(connection);
    }

    function handle(message) {
      switch (message && message.type) {
        case MessageType.Invocation:
          invoke(message);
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

    async function invoke({ invocationId, target, arguments: args }) {
      invocations.push({ time: Date.now(), userId: user.id, target, arguments: args });
      if (invocations.length > INVOCATION_LOG_LIMIT)
        invocations.splice(0, invocations.length - INVOCATION_LOG_LIMIT);
      const method = Object.prototype.hasOwnProperty.call(methods, target) ? methods[target] : null;
      const complete = (fields) => {
        if (invocationId !== undefined && ws.readyState === ws.OPEN) {
          ws.send(frame({ type: MessageType.Completion, invocationId, ...fields }));
        }
      };
      if (!method) {
        complete({ error: `Unknown hub method '${target}'` });
        return;
      }
      try {
        const result = await method(connection, ...(Array.isArray(args) ? args : []));
        complete(result === undefined ? {} : { result });
      } catch (err) {
        complete({
          error:
            err instanceof HubError
              ? err.message
              : `An unexpected error occurred invoking '${target}' on the server.`,
        });
      }
    }
  }

  function select(userId) {
    return [...connections].filter(
      (c) => userId === undefined || userId === null || c.userId === userId,
    );
  }

  const hub = {
    name,
    path,
    /** The open connections: [{ id, userId }]. */
    connections: () => [...connections].map((c) => ({ id: c.id, userId: c.userId })),
    /** The connection objects of one user (or every one). */
    connectionsOf: select,
    /** The last invocations the clients made, oldest first. */
    invocations,
    /** Sends an event to one user's connections (every connection without a user); gives how many. */
    send(target, args = [], { userId } = {}) {
      return select(userId).filter((c) => c.send(target, args)).length;
    },
    /** Drops sockets without a close message. */
    drop({ userId } = {}) {
      const chosen = select(userId);
      for (const c of chosen) c.drop();
      return chosen.length;
    },
    /** Sends a close message (with `allowReconnect` if asked) and closes. */
    close({ userId, error, allowReconnect } = {}) {
      const chosen = select(userId);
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

module.exports = { createHub, HubError, RS, MessageType };
