// The scripted rooms of the meeting hub. Each shows one side of a join: a
// host with people already in the room, a lobby, a passcode, a webinar, a
// recording in progress, every feature off, a code with a space, and the
// faulty answers (a refusal, null, a list, an unreadable object). A join code
// without a scripted room falls back to the meeting of that code, if any.

import type { MeetingRoomRecord, MeetingRoomSeed, RoomPerson } from './types';

export const ALL_FEATURES = [
  'mtg_captions',
  'mtg_translation',
  'mtg_recap',
  'mtg_recording',
  'mtg_breakout',
  'mtg_whiteboard',
  'mtg_invite',
  'mtg_offrecord',
  'mtg_blur',
  'mtg_fileshare',
  'mtg_scribe',
  'mtg_remotecontrol',
];

export const DEFAULT_LIMITS: Record<string, number> = {
  'mtg_breakout.maxRooms': 4,
  'mtg_offrecord.maxMinutes': 30,
  'mtg_fileshare.maxMb': 25,
};

const lena: RoomPerson = { userId: 'u-1003', displayName: 'Lena Fischer', avatarColor: '#16a34a' };
const priya: RoomPerson = { userId: 'u-1005', displayName: 'Priya Nair', avatarColor: '#f59e0b' };

/** A room's seed: the given fields over the defaults. */
export function roomSeed(fields: Partial<MeetingRoomSeed> & { joinCode: string }): MeetingRoomSeed {
  return {
    title: 'Meeting',
    tenantId: 1,
    hostId: 'u-1001',
    members: [],
    passcode: null,
    lobby: false,
    kind: 'Standard',
    features: null,
    limits: { ...DEFAULT_LIMITS },
    e2ee: false,
    recordingBy: null,
    recapActive: false,
    allowAnyoneRecord: false,
    roster: [],
    waiting: [],
    proxies: [],
    join: 'answer',
    guests: [],
    agentVoice: true,
    ...fields,
  };
}

export const ROOM_SEEDS: readonly MeetingRoomSeed[] = [
  roomSeed({
    joinCode: 'hub-design-sync',
    title: 'Design sync',
    roster: [lena],
    proxies: ['Dana’s proxy'],
    e2ee: true,
  }),
  roomSeed({ joinCode: 'hub-lobby', title: 'Board prep', lobby: true, waiting: [priya] }),
  roomSeed({ joinCode: 'hub-passcode', title: 'Salary review', passcode: '1357' }),
  roomSeed({ joinCode: 'hub-webinar', title: 'Product webinar', kind: 'Webinar' }),
  roomSeed({
    joinCode: 'hub-recorded',
    title: 'All-hands',
    recordingBy: 'Dana Whitfield',
    recapActive: true,
    allowAnyoneRecord: true,
  }),
  roomSeed({ joinCode: 'hub-no-features', title: 'Plain call', features: [], limits: {} }),
  roomSeed({
    joinCode: 'hub-guest-voice',
    title: 'Partner briefing',
    guests: ['u-1003'],
    agentVoice: false,
  }),
  roomSeed({ joinCode: 'town hall', title: 'Town hall' }),
  roomSeed({ joinCode: 'hub-refused', title: 'Locked room', join: 'refuse' }),
  roomSeed({ joinCode: 'hub-null', title: 'Silent room', join: 'null' }),
  roomSeed({ joinCode: 'hub-list', title: 'List room', join: 'list' }),
  roomSeed({ joinCode: 'hub-unreadable', title: 'Garbled room', join: 'unreadable' }),
];

/** A room as it opens: its seed and an empty history. */
export function openRoom(seed: MeetingRoomSeed, e2eeKey: string | null): MeetingRoomRecord {
  return {
    ...seed,
    members: [...seed.members],
    features: seed.features && [...seed.features],
    limits: { ...seed.limits },
    roster: seed.roster.map((p) => ({ ...p })),
    waiting: seed.waiting.map((p) => ({ ...p })),
    admitted: new Set(),
    lobbyQueue: new Map(seed.waiting.map((p) => [p.userId, { ...p }])),
    removed: new Set(),
    roles: new Map(),
    spotlight: null,
    recapOn: seed.recapActive,
    liveTranslationOn: false,
    offRecordSince: null,
    polls: new Map(),
    nextPollId: 1,
    questions: [],
    nextQuestionId: 1,
    board: { open: false, segments: [] },
    scribe: { on: false, by: null },
    whisperer: new Set(),
    translation: new Map(),
    breakouts: [],
    parent: null,
    e2eeKey: seed.e2ee ? e2eeKey : null,
  };
}
