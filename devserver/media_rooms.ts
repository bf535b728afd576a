// The simulated media rooms: no media server runs here, so each meeting's
// room is a list of who is in it, who speaks, who shares a screen and whether
// the room was deleted. The app's simulated room (a build setting) polls it
// with the media token the join answered; tests and developers drive it
// through the /__dev/media/ paths (routes/media.ts).

import { randomBytes } from 'node:crypto';

import type { Ctx, MediaData, MediaGrant, SimulatedParticipant, SimulatedRoom } from './types';

const MAX_GRANTS = 500;

export function mediaData(ctx: Ctx): MediaData {
  if (!ctx.db.media) ctx.db.media = { rooms: new Map(), grants: new Map() };
  return ctx.db.media;
}

const key = (code: string) => code.trim().toLowerCase();

export function roomOf(ctx: Ctx, code: string): SimulatedRoom {
  const rooms = mediaData(ctx).rooms;
  let room = rooms.get(key(code));
  if (!room) {
    room = {
      code: key(code),
      deleted: false,
      speakers: [],
      participants: [],
      joinAnswer: { tokenless: false, refusal: null },
    };
    rooms.set(room.code, room);
  }
  return room;
}

/** A media token for one identity in one room; the oldest grants go first. */
export function issueMediaToken(ctx: Ctx, code: string, identity: string): string {
  const { grants } = mediaData(ctx);
  const token = `lk-${randomBytes(24).toString('base64url')}`;
  grants.set(token, { code: key(code), identity });
  while (grants.size > MAX_GRANTS) grants.delete(grants.keys().next().value as string);
  const room = roomOf(ctx, code);
  // A new join reopens a room that was deleted when the meeting ended.
  room.deleted = false;
  return token;
}

/** Where the app's simulated room reaches this room, on this server as the client addressed it. */
export function roomUrl(origin: string, code: string): string {
  return `${origin}/__dev/media/rooms/${encodeURIComponent(key(code))}`;
}

/** The media address and a fresh token of one identity, as a hub join answers them. */
export function livekitFor(ctx: Ctx, origin: string, code: string, identity: string) {
  return { url: roomUrl(origin, code), token: issueMediaToken(ctx, code, identity) };
}

export function grantOf(ctx: Ctx, token: string | null): MediaGrant | null {
  return token ? (mediaData(ctx).grants.get(token) ?? null) : null;
}

export function participant(
  room: SimulatedRoom,
  identity: string,
  fields: Partial<Omit<SimulatedParticipant, 'identity'>> = {},
): SimulatedParticipant {
  let p = room.participants.find((x) => x.identity === identity);
  if (!p) {
    p = {
      identity,
      name: identity,
      agent: false,
      local: false,
      mic: false,
      camera: false,
      screenShare: null,
    };
    room.participants.push(p);
  }
  Object.assign(p, fields);
  return p;
}

export function removeParticipant(room: SimulatedRoom, identity: string): void {
  room.participants = room.participants.filter((p) => p.identity !== identity);
  room.speakers = room.speakers.filter((s) => s !== identity);
}

/** The room deleted: everyone in it is disconnected. */
export function deleteRoom(ctx: Ctx, code: string): void {
  const room = roomOf(ctx, code);
  room.deleted = true;
  room.participants = [];
  room.speakers = [];
}

export function roomJson(room: SimulatedRoom) {
  return {
    deleted: room.deleted,
    speakers: room.speakers,
    participants: room.participants.map((p) => ({
      identity: p.identity,
      name: p.name,
      agent: p.agent,
      local: p.local,
      mic: p.mic,
      camera: p.camera,
      screenShare: p.screenShare,
    })),
  };
}
