// Control paths of the realtime hubs, for browser tests that cannot reach
// the server object (in process, use `server.hubs.chat` directly):
//   GET  /__dev/hub/:name          { connections: [{id, userId, group}], invocations }
//   POST /__dev/hub/:name/send     { target, arguments?, userId?, group? } → { delivered }
//   POST /__dev/hub/:name/drop     { userId?, group? } → { dropped }   (sockets go without a close message)
//   POST /__dev/hub/:name/close    { userId?, group?, error?, allowReconnect? } → { closed }
// Without a userId or group the action applies to every connection of the hub.
// The meeting hub's group is the code of the room a connection joined.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonType, type Router } from '../router';
import type { Ctx, HubControl } from '../types';

interface ControlInput {
  userId?: string;
  group?: string;
  target?: unknown;
  arguments?: unknown;
  error?: unknown;
  allowReconnect?: unknown;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  function hubOf(res: ServerResponse, name: string | undefined): HubControl | null {
    const hub =
      name !== undefined && Object.prototype.hasOwnProperty.call(ctx.hubs, name)
        ? ctx.hubs[name]
        : undefined;
    if (!hub) json(res, 404, { error: `No hub named "${name}".` });
    return hub ?? null;
  }

  function input(req: IncomingMessage, res: ServerResponse, body: unknown): ControlInput | null {
    if (!isJsonType(req.headers['content-type'])) {
      json(res, 415, { error: 'Send JSON (Content-Type: application/json).' });
      return null;
    }
    const value = body === undefined ? {} : body;
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      json(res, 400, { error: 'Send a JSON object.' });
      return null;
    }
    const fields = value as Record<string, unknown>;
    for (const key of ['userId', 'group']) {
      if (fields[key] !== undefined && typeof fields[key] !== 'string') {
        json(res, 400, { error: `"${key}" must be a text.` });
        return null;
      }
    }
    return fields as ControlInput;
  }

  router.get('/__dev/hub/:name', (_req, res, { params }) => {
    const hub = hubOf(res, params.name);
    if (hub) json(res, 200, { connections: hub.connections(), invocations: hub.invocations });
  });

  router.post('/__dev/hub/:name/send', (req, res, { params, body }) => {
    const hub = hubOf(res, params.name);
    const value = hub && input(req, res, body);
    if (!hub || !value) return;
    const args = value.arguments === undefined ? [] : value.arguments;
    if (typeof value.target !== 'string' || value.target === '' || !Array.isArray(args)) {
      json(res, 400, { error: 'Send a "target" text and an "arguments" list.' });
      return;
    }
    const { userId, group } = value;
    json(res, 200, { delivered: hub.send(value.target, args, { userId, group }) });
  });

  router.post('/__dev/hub/:name/drop', (req, res, { params, body }) => {
    const hub = hubOf(res, params.name);
    const value = hub && input(req, res, body);
    if (hub && value)
      json(res, 200, { dropped: hub.drop({ userId: value.userId, group: value.group }) });
  });

  router.post('/__dev/hub/:name/close', (req, res, { params, body }) => {
    const hub = hubOf(res, params.name);
    const value = hub && input(req, res, body);
    if (!hub || !value) return;
    const error = typeof value.error === 'string' ? value.error : undefined;
    json(res, 200, {
      closed: hub.close({
        userId: value.userId,
        group: value.group,
        error,
        allowReconnect: value.allowReconnect === true,
      }),
    });
  });
}
