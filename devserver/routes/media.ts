// The simulated media rooms (media_rooms.ts).
//
// The app's simulated room, with the media token of a join as its bearer:
//   GET  /__dev/media/rooms/:code/state   { identity, deleted, speakers, participants }
//   POST /__dev/media/rooms/:code/local   { mic, camera, screen } what the user publishes
//   POST /__dev/media/rooms/:code/leave
// Driving a room (tests, developers; JSON bodies):
//   GET    /__dev/media/rooms/:code                          the room as it stands
//   POST   /__dev/media/rooms/:code/participants             { identity, name?, agent? }
//   DELETE /__dev/media/rooms/:code/participants/:identity
//   POST   /__dev/media/rooms/:code/speakers                 { identities: [loudest first] }
//   POST   /__dev/media/rooms/:code/screen-share             { identity, on?, width?, height? }
//   POST   /__dev/media/rooms/:code/delete                   the room deleted (the meeting ended)
//   POST   /__dev/media/rooms/:code/join-answer              { tokenless?, refusal? } next REST joins

import type { IncomingMessage, ServerResponse } from 'node:http';

import * as media from '../media_rooms';
import { isJsonType, objectBody, type Router } from '../router';
import type { Ctx } from '../types';

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  function requireJson(req: IncomingMessage, res: ServerResponse): boolean {
    if (isJsonType(req.headers['content-type'])) return true;
    json(res, 415, { error: 'Send JSON (Content-Type: application/json).' });
    return false;
  }

  /** The grant of the request's media token, for that room only. */
  function grant(req: IncomingMessage, res: ServerResponse, code: string | undefined) {
    const found = media.grantOf(ctx, ctx.bearerToken(req));
    if (!found || code === undefined || found.code !== code.trim().toLowerCase()) {
      json(res, 401, { error: 'That media token is not valid for this room.' });
      return null;
    }
    return found;
  }

  const room = (code: string | undefined) => media.roomOf(ctx, code ?? '');
  /** The name the room shows for a token's identity: its user's, as the service fills it in. */
  const nameOf = (identity: string) => ctx.findUserById(identity)?.displayName ?? identity;

  router.get('/__dev/media/rooms/:code/state', (req, res, { params }) => {
    const g = grant(req, res, params.code);
    if (!g) return;
    const r = room(params.code);
    if (!r.deleted && !r.participants.some((p) => p.identity === g.identity)) {
      media.participant(r, g.identity, { local: true, name: nameOf(g.identity) });
    }
    json(res, 200, { identity: g.identity, ...media.roomJson(r) });
  });

  router.post('/__dev/media/rooms/:code/local', (req, res, { params, body }) => {
    const g = grant(req, res, params.code);
    if (!g) return;
    const input = objectBody(body);
    media.participant(room(params.code), g.identity, {
      local: true,
      name: nameOf(g.identity),
      mic: input.mic === true,
      camera: input.camera === true,
      screenShare: input.screen === true ? { width: 1920, height: 1080 } : null,
    });
    json(res, 200, {});
  });

  router.post('/__dev/media/rooms/:code/leave', (req, res, { params }) => {
    const g = grant(req, res, params.code);
    if (!g) return;
    media.removeParticipant(room(params.code), g.identity);
    json(res, 200, {});
  });

  router.get('/__dev/media/rooms/:code', (_req, res, { params }) => {
    json(res, 200, media.roomJson(room(params.code)));
  });

  router.post('/__dev/media/rooms/:code/participants', (req, res, { params, body }) => {
    if (!requireJson(req, res)) return;
    const input = objectBody(body);
    if (typeof input.identity !== 'string' || input.identity.trim() === '') {
      json(res, 400, { error: 'Send the participant\'s "identity".' });
      return;
    }
    const p = media.participant(room(params.code), input.identity.trim(), {
      name: typeof input.name === 'string' ? input.name : nameOf(input.identity.trim()),
      agent: input.agent === true,
      ...(typeof input.mic === 'boolean' ? { mic: input.mic } : {}),
    });
    json(res, 200, p);
  });

  router.delete('/__dev/media/rooms/:code/participants/:identity', (_req, res, { params }) => {
    media.removeParticipant(room(params.code), params.identity ?? '');
    json(res, 200, {});
  });

  router.post('/__dev/media/rooms/:code/speakers', (req, res, { params, body }) => {
    if (!requireJson(req, res)) return;
    const list = objectBody(body).identities;
    if (!Array.isArray(list) || !list.every((s) => typeof s === 'string')) {
      json(res, 400, { error: 'Send "identities", loudest first.' });
      return;
    }
    room(params.code).speakers = list as string[];
    json(res, 200, {});
  });

  router.post('/__dev/media/rooms/:code/screen-share', (req, res, { params, body }) => {
    if (!requireJson(req, res)) return;
    const input = objectBody(body);
    const r = room(params.code);
    const p =
      typeof input.identity === 'string'
        ? r.participants.find((x) => x.identity === input.identity)
        : undefined;
    if (!p) {
      json(res, 404, { error: 'No such participant in this room.' });
      return;
    }
    const size = (v: unknown, fallback: number) =>
      typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= 8192 ? v : fallback;
    p.screenShare =
      input.on === false
        ? null
        : { width: size(input.width, 1920), height: size(input.height, 1080) };
    json(res, 200, p);
  });

  router.post('/__dev/media/rooms/:code/delete', (req, res, { params }) => {
    if (!requireJson(req, res)) return;
    media.deleteRoom(ctx, params.code ?? '');
    json(res, 200, {});
  });

  router.post('/__dev/media/rooms/:code/join-answer', (req, res, { params, body }) => {
    if (!requireJson(req, res)) return;
    const input = objectBody(body);
    room(params.code).joinAnswer = {
      tokenless: input.tokenless === true,
      refusal: typeof input.refusal === 'string' && input.refusal !== '' ? input.refusal : null,
    };
    json(res, 200, {});
  });
}
