'use strict';

// Meetings in the devserver's database, shared by the meetings routes and
// the chat hub (an answered call becomes a meeting). The data is seeded on
// first use after a start or a reset; a test's `seed` option may put its own
// `db.meetings` in place first.

const crypto = require('node:crypto');
const { buildMeetings, buildChat, meeting: makeMeeting, HOUR, DAY } = require('./seed_meetings');

function meetingsData(ctx) {
  if (!ctx.db.meetings) ctx.db.meetings = buildMeetings(ctx.clock.now());
  return ctx.db.meetings;
}

function chatData(ctx) {
  if (!ctx.db.chat) ctx.db.chat = buildChat();
  return ctx.db.chat;
}

const LETTERS = 'abcdefghijkmnopqrstuvwxyz';

function newJoinCode() {
  const bytes = crypto.randomBytes(10);
  const pick = (i) => LETTERS[bytes[i] % LETTERS.length];
  return `${pick(0)}${pick(1)}${pick(2)}-${pick(3)}${pick(4)}${pick(5)}${pick(6)}-${pick(7)}${pick(8)}${pick(9)}`;
}

function createMeeting(ctx, fields) {
  const data = meetingsData(ctx);
  const m = makeMeeting({ id: data.nextId++, joinCode: newJoinCode(), ...fields });
  data.list.push(m);
  return m;
}

function findById(ctx, id) {
  return meetingsData(ctx).list.find((m) => m.id === id && !m.cancelled) || null;
}

function findByCode(ctx, code) {
  const wanted = String(code).trim().toLowerCase();
  return (
    meetingsData(ctx).list.find((m) => m.joinCode.toLowerCase() === wanted && !m.cancelled) || null
  );
}

function isMember(m, user) {
  return m.hostId === user.id || m.participants.includes(user.id);
}

/** Someone of the meeting's workspace (the join code is what lets them in). */
function sameWorkspace(m, user) {
  return user.tenantId === m.tenantId;
}

function endOf(m) {
  const start = Date.parse(m.scheduledAt);
  if (m.scheduledEnd) return Date.parse(m.scheduledEnd);
  return start + (m.isAllDay ? DAY : HOUR);
}

/** The meeting as the REST interface sends it; the passcode only to its own people. */
function meetingJson(ctx, m, user) {
  const host = m.hostId ? ctx.findUserById(m.hostId) : null;
  const people = m.participants.map((id) => ctx.findUserById(id)).filter(Boolean);
  return {
    id: m.id,
    joinCode: m.joinCode,
    title: m.title,
    hostId: m.hostId,
    host: host ? ctx.userJson(host) : null,
    description: m.description,
    scheduledAt: m.scheduledAt,
    startedAt: m.startedAt,
    endedAt: m.endedAt,
    kind: m.kind,
    participantCount: people.length,
    participants: people.map((p) => ({ userId: p.id, user: ctx.userJson(p) })),
    passcode: user && isMember(m, user) ? m.passcode : null,
    scheduledEnd: m.scheduledEnd,
    recurrenceRule: m.recurrenceRule,
    isAllDay: m.isAllDay,
    recordingUrl: m.recordingUrl,
    channelId: m.channelId,
    isActive: Boolean(m.startedAt && !m.endedAt),
    lobbyPolicy: m.lobbyPolicy,
    location: m.location,
  };
}

module.exports = {
  meetingsData,
  chatData,
  createMeeting,
  findById,
  findByCode,
  isMember,
  sameWorkspace,
  endOf,
  meetingJson,
  newJoinCode,
};
