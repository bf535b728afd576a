// The meeting hub at /hubs/meeting?room=<join code>: joins (with the lobby,
// passcodes and webinar roles), chat, hands, reactions, captions, polls,
// questions, recording, recap, live translation, off the record, the
// whiteboard and AI scribe, breakout rooms, moderation and remote control of
// a shared screen. A scripted stand-in: rooms come from seed_meeting_rooms.ts
// (or from the meeting with that code), every method answers, and what it
// changes goes out as the server's events to the room. Refusals are hub
// errors worded as the service words them: "HubException: [code] sentence".

import { randomBytes } from 'node:crypto';

import * as media from '../media_rooms';
import { roomEventArgs, ROOM_EVENTS } from '../meeting_room_events';
import { findByCode } from '../meetings_store';
import { isJsonType, type Router } from '../router';
import { openRoom, roomSeed, ROOM_SEEDS } from '../seed_meeting_rooms';
import { createHub, HubError, type Hub, type HubConnection, type HubMethod } from '../signalr_hub';
import type {
  Ctx,
  MeetingRoomRecord,
  MeetingRoomsData,
  RoomPerson,
  RoomPoll,
  RoomTranslation,
  UserRecord,
} from '../types';

/**
 * The default limit of text(), counted in UTF-16 units as string lengths are. Chat messages and
 * captions use it; most other callers pass a limit of their own.
 */
const MAX_TEXT = 4000;
/**
 * The three limits below bound what a long-lived room keeps. Going one over drops the oldest entry
 * and refuses nothing: the 5001st stroke pushes out the first.
 */
const BOARD_SEGMENT_LIMIT = 5000;
const QUESTION_LIMIT = 500;
const POLL_LIMIT = 200;

/**
 * The codes are matched exactly by SetMeetingLanguages, so "de" is taken and "DE" is refused. The
 * same list goes to clients as the choices on offer.
 */
const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'Arabic' },
  { code: 'de', name: 'German' },
  { code: 'fr', name: 'French' },
  { code: 'es', name: 'Spanish' },
];

// -- Answer shapes ------------------------------------------------------------------

interface TranslationJson {
  listen: string | null;
  spoken: string | null;
  audioMode: string;
  /**
   * False in a room whose features lack translation. SetMeetingLanguages then answers with an
   * empty object and stores no choice.
   */
  available: boolean;
  speakOffered: boolean;
  guest: boolean;
  languages: { code: string; name: string }[];
  agentVoice: boolean;
  voice: boolean;
  speechTag: string | null;
  duckPercent: number;
  rate: number;
  /**
   * The sentence saying why there is nothing to choose. Only translationRefused sets it.
   */
  unavailable?: string;
}

/**
 * The full answer for someone who is in. A waiting person gets a much shorter object with state
 * "Pending", built separately in join, so a client must look at the state before reading the other
 * fields.
 */
interface JoinAnswer {
  state: 'Active' | 'Pending';
  isHost: boolean;
  livekit?: { url: string; token: string };
  yourConnectionId: string;
  meetingFeatures?: string[];
  liveKitRole?: string;
  /**
   * Filled for the host alone; everyone else gets an empty list, even while people wait.
   */
  pendingLobby?: RoomPerson[];
  spotlight: string | null;
  recording: boolean;
  recordingBy: string | null;
  captionsTranscription: boolean;
  meetingLimits: Record<string, number>;
  recapActive: boolean;
  /**
   * True when the same user already has another active connection in this room. The join still
   * succeeds, and TransferMeetingToHere is how the new device tells the others.
   */
  duplicateDevice: boolean;
  e2ee: boolean;
  /**
   * Present only when the room has a key. The field is left out, not sent as null, in a room
   * without one.
   */
  e2eeKey?: string;
  policy: { recordingAllowed: boolean };
  kind: string;
  translation?: TranslationJson;
  remoteControlGuestsAllowed: boolean;
  isGuest: boolean;
}

/**
 * An expected "no" comes back as ok: false with an error or a code, while bad arguments and
 * missing rights are thrown through refuse. A caller of these methods has to handle both.
 */
interface OkAnswer {
  ok: boolean;
  error?: string;
  code?: string;
}

interface ScribeAnswer {
  ok: boolean;
  on: boolean;
  error?: string;
  hint?: string;
}

interface PollJson {
  id: string;
  question: string;
  options: { text: string; votes: number }[];
}

/** A joined (or waiting) connection. */
interface Seat {
  /**
   * Compared by object identity in activeIn, so a seat belongs to this very record and not to
   * whatever record has the same join code.
   */
  room: MeetingRoomRecord;
  /** The media-room identity: the user id. */
  identity: string;
  /**
   * False while waiting in the lobby. seatOf refuses such a seat and activeIn skips it, so a
   * waiting connection can neither act in the room nor receive its events.
   */
  active: boolean;
  /**
   * Settled at join time from the room's hostId and not worked out again on later calls.
   */
  isHost: boolean;
}

/** An open remote-control request or grant, by the viewer's connection id. */
interface ControlPair {
  viewer: string;
  /**
   * The sharer's connection id, or a "sim-" id made by the control route below, which opens no
   * connection for it.
   */
  sharer: string;
  /**
   * False while the viewer has only asked, true once the sharer agreed. ControlAck and
   * SendInputEvent refuse until it is true.
   */
  given: boolean;
}

// -- Argument checks ---------------------------------------------------------------

/** A refusal as the client reads it, with its bracketed code. */
function refuse(code: string, sentence: string): never {
  // The declared "never" return type matters: it lets the compiler narrow the type after each
  // check, so text can return its unknown value as a string without a cast.
  throw new HubError(`[${code}] ${sentence}`);
}

/**
 * Refuses anything that is not a string or is longer than max; a text of exactly max units passes.
 * Empty text passes too, so a caller for whom it makes no sense checks that itself, as SendChat
 * does.
 */
function text(value: unknown, what: string, max = MAX_TEXT): string {
  if (typeof value !== 'string') refuse('bad-argument', `${what} must be a text.`);
  if (value.length > max) refuse('bad-argument', `${what} is too long.`);
  return value;
}

function bool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') refuse('bad-argument', `${what} must be true or false.`);
  return value;
}

/**
 * Refuses fractions, NaN and infinities, but lets zero and negative numbers through. Each caller
 * handles the range: VotePoll by looking up the option, StartOffRecord by clamping, OpenBreakouts
 * by refusing.
 */
function whole(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    refuse('bad-argument', `${what} must be a whole number.`);
  return value;
}

/**
 * The state declared here lives in this closure, apart from the rooms in ctx.db. Methods, dev
 * routes and the disconnect handler all work on the same maps, so a new way of seating or removing
 * a connection must go through join and leave to keep them in step.
 */
export function register(router: Router, ctx: Ctx): void {
  const seats = new Map<string, Seat>(); // by connection id
  // Keyed by viewer, so a viewer has at most one request or grant and a new request replaces the
  // old one. A sharer may appear in several pairs.
  const controls = new Map<string, ControlPair>(); // by viewer connection id
  /** The connection that opened each room's board (by join code): it lets others draw. */
  const boardOwners = new Map<string, string>();
  /** Whether a connection is sharing its screen (from its last media state). */
  const sharing = new Map<string, boolean>();
  // Seats point at room records and pairs point at connections, so none of them may outlive a
  // reset. A connection that is still open afterwards has no seat and must join again before other
  // methods answer it.
  ctx.onReset(() => {
    seats.clear();
    controls.clear();
    sharing.clear();
    boardOwners.clear();
  });

  // Creates the store on first use, so callers never have to check whether any room was opened
  // yet.
  function roomsData(): MeetingRoomsData {
    if (!ctx.db.meetingRooms) ctx.db.meetingRooms = { rooms: new Map() };
    return ctx.db.meetingRooms;
  }

  /** The room of a join code: a scripted one, an opened breakout, or the meeting's own. */
  function roomOf(code: string): MeetingRoomRecord | null {
    const key = code.toLowerCase();
    const data = roomsData();
    const open = data.rooms.get(key);
    if (open) return open;
    // Sixteen random bytes as base64, 24 characters, drawn anew for each room that is opened. A
    // room already open keeps what it has, because the lookup above returns before this is used.
    const newKey = () => randomBytes(16).toString('base64');
    const seed = ROOM_SEEDS.find((s) => s.joinCode.toLowerCase() === key);
    if (seed) {
      const room = openRoom(seed, newKey());
      data.rooms.set(key, room);
      return room;
    }
    const meeting = findByCode(ctx, code);
    // The match counts only if the meeting's own join code equals the asked one, ignoring case,
    // whatever else findByCode may accept.
    if (!meeting || meeting.joinCode.toLowerCase() !== key) return null;
    // The meeting is copied into a room once, at first use. A missing host becomes an empty id, a
    // lobby policy other than "Everyone" means no lobby, and a meeting that has ended opens as a
    // room that refuses joins.
    const room = openRoom(
      roomSeed({
        joinCode: meeting.joinCode,
        title: meeting.title,
        tenantId: meeting.tenantId,
        hostId: meeting.hostId ?? '',
        members: [...meeting.participants],
        passcode: meeting.passcode,
        lobby: meeting.lobbyPolicy === 'Everyone',
        kind: meeting.kind === 'Webinar' ? 'Webinar' : 'Standard',
        e2ee: meeting.e2eeEnabled,
        allowAnyoneRecord: meeting.allowAnyoneRecord,
        join: meeting.endedAt ? 'refuse' : 'answer',
      }),
      newKey(),
    );
    data.rooms.set(key, room);
    return room;
  }

  // A null feature list means every feature is on, while an empty list means none is. Treating the
  // two alike would turn everything off in unrestricted rooms.
  const has = (room: MeetingRoomRecord, feature: string) =>
    room.features === null || room.features.includes(feature);

  // The gate at the start of nearly every method. It refuses a connection that never joined, has
  // left, or is still waiting in the lobby, all with the same code.
  function seatOf(conn: HubConnection): Seat {
    const seat = seats.get(conn.id);
    if (!seat || !seat.active) refuse('not-joined', 'Join the meeting first.');
    return seat;
  }

  // The seat check runs first, so someone outside the room hears "not-joined" and not "host-only".
  function hostSeat(conn: HubConnection): Seat {
    const seat = seatOf(conn);
    if (!seat.isHost) refuse('host-only', 'Only the host can do that.');
    return seat;
  }

  // Returns a new array, so a caller may remove seats while looping over it, as RemoveParticipant
  // does.
  function activeIn(room: MeetingRoomRecord): HubConnection[] {
    return hub.connectionsOf().filter((c) => {
      const seat = seats.get(c.id);
      return seat !== undefined && seat.room === room && seat.active;
    });
  }

  // Sends by seat and not by the connection's group, which keeps waiting people out. The except
  // option names one connection, so the sender's other devices still get the event.
  function toRoom(
    room: MeetingRoomRecord,
    target: string,
    args: unknown[],
    { except }: { except?: string } = {},
  ) {
    for (const c of activeIn(room)) if (c.id !== except) c.send(target, args);
  }

  // Reaches every active device of that person. If they have none, nothing is sent and nothing
  // fails.
  function toIdentity(room: MeetingRoomRecord, identity: string, target: string, args: unknown[]) {
    for (const c of activeIn(room))
      if (seats.get(c.id)?.identity === identity) c.send(target, args);
  }

  function toHosts(room: MeetingRoomRecord, target: string, args: unknown[]) {
    for (const c of activeIn(room)) if (seats.get(c.id)?.isHost) c.send(target, args);
  }

  /** Someone the host can act on: connected in the room or on its roster. */
  function identityIn(room: MeetingRoomRecord, value: unknown): string {
    const identity = text(value, 'The identity', 200);
    const present =
      activeIn(room).some((c) => seats.get(c.id)?.identity === identity) ||
      room.roster.some((p) => p.userId === identity) ||
      media.roomOf(ctx, room.joinCode).participants.some((p) => p.identity === identity);
    if (!present) refuse('not-in-room', 'That person is not in the meeting.');
    return identity;
  }

  // Unlike identityIn, this demands a live, active connection in the same room; being on the
  // roster is not enough.
  function connectionIn(room: MeetingRoomRecord, value: unknown): HubConnection {
    const id = text(value, 'The connection id', 200);
    const found = activeIn(room).find((c) => c.id === id);
    if (!found) refuse('connection-lost', 'That person is no longer connected.');
    return found;
  }

  const person = (conn: HubConnection): RoomPerson => ({
    userId: conn.user.id,
    displayName: conn.user.displayName,
    avatarColor: conn.user.avatarColor,
  });

  // Being host outranks a stored webinar role. In a webinar, anyone without a stored role is an
  // attendee; outside one, stored roles are ignored.
  function roleOf(room: MeetingRoomRecord, userId: string, isHost: boolean): string {
    if (isHost) return 'Host';
    if (room.kind === 'Webinar') return room.roles.get(userId) ?? 'Attendee';
    return 'Participant';
  }

  // Builds the answer from the user's stored choice, or from defaults when there is none: no
  // languages picked and translated audio. After a choice of "de", both listen and speechTag are
  // "de". The phone's own voice is on exactly when the agent's is off.
  function translationJson(room: MeetingRoomRecord, userId: string): TranslationJson {
    const choice = room.translation.get(userId);
    return {
      listen: choice?.listen ?? null,
      spoken: choice?.spoken ?? null,
      audioMode: choice?.audioMode ?? 'Translated',
      available: has(room, 'mtg_translation'),
      speakOffered: true,
      guest: room.guests.includes(userId),
      languages: LANGUAGES,
      agentVoice: room.agentVoice,
      // Without the agent's voice the phone speaks translated captions itself.
      voice: !room.agentVoice,
      speechTag: choice?.listen ?? null,
      duckPercent: 20,
      rate: 1.0,
    };
  }

  /**
   * A meeting without live translation, for someone whose profile asks to
   * hear another language: nothing to choose, and the sentence that says why.
   */
  function translationRefused(user: UserRecord): TranslationJson | undefined {
    // The profile store may not exist at all, which counts the same as a profile that names no
    // language.
    const listen = ctx.db.profiles?.translation.get(user.id)?.listenLanguage ?? null;
    if (listen === null) return undefined;
    return {
      listen,
      spoken: null,
      audioMode: 'Translated',
      available: false,
      speakOffered: false,
      guest: false,
      languages: [],
      agentVoice: false,
      voice: false,
      speechTag: null,
      duckPercent: 0,
      rate: 1.0,
      unavailable: "Live translation isn't available in this meeting.",
    };
  }

  // The checks run from the connection to the room to the person: right socket, known room, open
  // room, not removed, passcode, then lobby. Nothing about the seat changes until all refusals are
  // past, so a failed join leaves an earlier seat as it was.
  function join(conn: HubConnection, codeValue: unknown, passcode: unknown): unknown {
    const code = text(codeValue, 'The join code', 200);
    const asked = conn.query.room;
    // A connection opened without a room in its address may join by any code. One opened with a
    // room is held to it, ignoring case.
    if (asked !== undefined && asked.toLowerCase() !== code.toLowerCase())
      refuse('wrong-room', 'This connection was opened for another meeting.');
    const user = conn.user;
    const room = roomOf(code);
    // A room of another tenant gets the same answer as an unknown code, so the reply does not tell
    // the two apart.
    if (!room || room.tenantId !== user.tenantId) refuse('not-found', 'No meeting uses that code.');
    const isHost = room.hostId === user.id;
    if (room.join === 'refuse') refuse('meeting-closed', 'This meeting is not open to join.');
    if (room.removed.has(user.id)) refuse('removed', 'The host removed you from this meeting.');
    // The host and listed members skip the passcode. Everyone else is asked on each join,
    // including someone who was let in from the lobby and now joins again.
    if (room.passcode !== null && !isHost && !room.members.includes(user.id)) {
      // Undefined means the client used JoinMeeting and gave no passcode, so it is told to ask for
      // one. A passcode that was given and doesn't match gets "passcode-wrong" instead.
      if (passcode === undefined) refuse('passcode-required', 'This meeting needs a passcode.');
      if (text(passcode, 'The passcode', 100) !== room.passcode)
        refuse('passcode-wrong', "That passcode isn't right.");
    }
    // These two scripted rooms answer with a null or a list instead of an object, so a client can
    // be tried against shapes it doesn't expect. They return before a seat is made, so no one is
    // told of a join.
    if (room.join === 'null') return null;
    if (room.join === 'list') return [{ state: 'Active' }];

    // An admitted user id is remembered in the room, which is what lets the second join after
    // admission through. The host never waits.
    const waits = room.lobby && !isHost && !room.admitted.has(user.id);
    // Taken before this connection is seated and leaving it out, so joining twice on one
    // connection does not count as a second device.
    const others = activeIn(room).filter((c) => c.userId === user.id && c.id !== conn.id);
    // Moving to another room first leaves the old one, so its people hear of it and open control
    // pairs end. Joining the same room again keeps the seat, which the next line reads.
    if (seats.get(conn.id)?.room !== room) leave(conn);
    const earlier = seats.get(conn.id);
    seats.set(conn.id, { room, identity: user.id, active: !waits, isHost });
    // Set for waiting connections too, so group membership alone does not mean that someone was
    // let in.
    conn.group = room.joinCode;
    if (waits) {
      // The queue is by user, so a second waiting device of the same person does not knock again
      // at the hosts.
      if (!room.lobbyQueue.has(user.id)) {
        room.lobbyQueue.set(user.id, person(conn));
        toHosts(room, 'LobbyPending', [person(conn)]);
      }
      return { state: 'Pending', isHost: false, yourConnectionId: conn.id, kind: room.kind };
    }
    // Announced only when this connection was not already active: a repeated join stays quiet,
    // while a waiting person who joins after admission is announced then.
    if (!earlier?.active) {
      toRoom(
        room,
        'UserJoined',
        [{ userId: user.id, displayName: user.displayName, identity: user.id }],
        { except: conn.id },
      );
    }
    // An answer with a wrongly typed isHost. Here the person is already seated and announced, so
    // later methods work, unlike in the two scripted cases above.
    if (room.join === 'unreadable') return { state: 'Active', isHost: 'yes' };
    // A snapshot of the room for a late joiner, who missed the events that led to this state.
    // Optional parts are left out rather than sent empty: no feature list when everything is on,
    // no key when there is none, and an undefined translation that JSON drops.
    const answer: JoinAnswer = {
      state: 'Active',
      isHost,
      // The simulated media room (routes/media.ts); no media server runs here.
      livekit: media.livekitFor(ctx, conn.origin, room.joinCode, user.id),
      yourConnectionId: conn.id,
      ...(room.features === null ? {} : { meetingFeatures: [...room.features] }),
      liveKitRole: roleOf(room, user.id, isHost),
      pendingLobby: isHost ? [...room.lobbyQueue.values()] : [],
      spotlight: room.spotlight,
      recording: room.recordingBy !== null,
      recordingBy: room.recordingBy,
      captionsTranscription: has(room, 'mtg_captions'),
      meetingLimits: { ...room.limits },
      recapActive: room.recapOn,
      duplicateDevice: others.length > 0,
      e2ee: room.e2eeKey !== null,
      ...(room.e2eeKey === null ? {} : { e2eeKey: room.e2eeKey }),
      policy: { recordingAllowed: has(room, 'mtg_recording') },
      kind: room.kind,
      ...(has(room, 'mtg_translation')
        ? { translation: translationJson(room, user.id) }
        : { translation: translationRefused(user) }),
      remoteControlGuestsAllowed: false,
      isGuest: room.guests.includes(user.id),
    };
    return answer;
  }

  function lobbyDecision(conn: HubConnection, userIdValue: unknown, admitted: boolean) {
    const { room } = hostSeat(conn);
    const userId = text(userIdValue, 'The user id', 200);
    // Deleting doubles as the check. When two hosts' devices decide on the same person, the first
    // call removes the entry and the second is refused.
    if (!room.lobbyQueue.delete(userId)) refuse('not-waiting', 'That person is not waiting.');
    // Admission only records the user; the seat stays inactive. The person's client has to join
    // again after "LobbyAdmitted", and that join makes the seat active. A denial is not
    // remembered, so the person may knock again.
    if (admitted) room.admitted.add(userId);
    for (const c of hub.connectionsOf(userId)) {
      const seat = seats.get(c.id);
      // The user may have connections in other rooms or none seated at all; those must not hear
      // this decision.
      if (seat?.room !== room) continue;
      c.send(admitted ? 'LobbyAdmitted' : 'LobbyDenied', [userId]);
      if (!admitted) {
        seats.delete(c.id);
        c.group = null;
      }
    }
    toHosts(room, 'LobbyResolved', [userId]);
  }

  // A closed poll and an unknown id get the same refusal. That includes a poll dropped because the
  // room went over its limit.
  function pollOf(room: MeetingRoomRecord, value: unknown): RoomPoll {
    const poll = room.polls.get(text(value, 'The poll id', 100));
    if (!poll || poll.closed) refuse('poll-closed', 'That poll is closed.');
    return poll;
  }

  // Leaves out the voters, so clients see counts but not who voted. The options are copied so that
  // later votes don't change what was handed out.
  const pollJson = (p: RoomPoll): PollJson => ({
    id: p.id,
    question: p.question,
    options: p.options.map((o) => ({ ...o })),
  });

  function feature(room: MeetingRoomRecord, key: string, sentence: string) {
    if (!has(room, key)) refuse('feature-off', sentence);
  }

  /** Connections of a control pair that are still in the room. */
  function controlOf(conn: HubConnection, sharerId: unknown): ControlPair {
    const pair = controls.get(conn.id);
    if (!pair || (sharerId !== undefined && pair.sharer !== sharerId))
      refuse('cancelled', 'That request is no longer open.');
    return pair;
  }

  // The shared end of DeclineControl and RespondToControl, called by the sharer. The viewer id is
  // the key of the pair, and the pair must name this connection as sharer, so no one can answer a
  // request meant for someone else.
  function answerControl(
    conn: HubConnection,
    viewerValue: unknown,
    accepted: boolean,
    reasonCode: string | null,
  ) {
    const { room } = seatOf(conn);
    const viewerId = text(viewerValue, 'The connection id', 200);
    const pair = controls.get(viewerId);
    if (!pair || pair.sharer !== conn.id) refuse('cancelled', 'That request is no longer open.');
    const viewer = activeIn(room).find((c) => c.id === viewerId);
    if (!viewer) {
      // The pair is dropped before refusing, so a request whose viewer is gone cannot be answered
      // later.
      controls.delete(viewerId);
      refuse('asker-left', 'The person who asked has left the meeting.');
    }
    // An accepted pair stays in the map, since the grant is what later input is checked against. A
    // declined one is removed at once, and the viewer must ask again.
    if (accepted) pair.given = true;
    else controls.delete(viewerId);
    viewer.send('ControlResponse', [
      {
        hostConnectionId: conn.id,
        hostMediaIdentity: conn.user.id,
        hostDisplayName: conn.user.displayName,
        accepted,
        given: accepted,
        reason: accepted ? '' : "This device can't be controlled.",
        reasonCode: reasonCode ?? '',
      },
    ]);
  }

  const methods: Record<string, HubMethod> = {
    JoinMeeting: (conn, code) => join(conn, code, undefined),
    // A missing passcode becomes an empty text, so it is compared with the room's like any other
    // and never leads to "passcode-required".
    JoinMeetingWithPasscode: (conn, code, passcode) => join(conn, code, passcode ?? ''),

    // -- Media, presence and chat
    UpdateMediaState(conn, mic, camera, screen) {
      const { room } = seatOf(conn);
      // The three flags are checked while the event is being built, before anything is sent. A bad
      // flag therefore neither reaches the room nor changes the sharing state set below.
      toRoom(
        room,
        'MediaStateChanged',
        [
          {
            userId: conn.user.id,
            micOn: bool(mic, 'The microphone state'),
            cameraOn: bool(camera, 'The camera state'),
            screenSharing: bool(screen, 'The screen state'),
          },
        ],
        { except: conn.id },
      );
      // RequestControl reads this to decide whether there is a screen to control, so a client must
      // report its sharing here before others can ask.
      sharing.set(conn.id, screen === true);
    },
    TransferMeetingToHere(conn) {
      const { room } = seatOf(conn);
      // Matches by user and skips this connection. The other devices are only told; their seats
      // stay until they leave or disconnect.
      for (const c of activeIn(room))
        if (c.userId === conn.userId && c.id !== conn.id) c.send('MeetingMovedToAnotherDevice');
    },
    SendChat(conn, message) {
      const { room } = seatOf(conn);
      const line = text(message, 'The message');
      if (line.trim() === '') refuse('bad-argument', 'The message is empty.');
      // No exception for the sender: their own client gets the message back like everyone else's,
      // with the server's time.
      toRoom(room, 'ChatMessage', [chatLine(conn, { text: line })]);
    },
    SendChatTo(conn, identityValue, message) {
      const { room } = seatOf(conn);
      const identity = identityIn(room, identityValue);
      const line = chatLine(conn, {
        text: text(message, 'The message'),
        isPrivate: true,
        toDisplayName: nameOf(room, identity),
      });
      toIdentity(room, identity, 'ChatMessage', [line]);
      // The sending connection gets its own copy, except in a note to oneself, where the line
      // above has already delivered it and a second copy would show twice.
      if (identity !== conn.user.id) conn.send('ChatMessage', [line]);
    },
    ShareFile(conn, fileName, url, contentType, isImage) {
      const { room } = seatOf(conn);
      feature(room, 'mtg_fileshare', 'File sharing is turned off for this meeting.');
      toRoom(room, 'ChatMessage', [
        chatLine(conn, {
          text: '',
          attachment: {
            fileName: text(fileName, 'The file name', 255),
            url: text(url, 'The file address', 2000),
            contentType: text(contentType, 'The content type', 200),
            isImage: bool(isImage, 'Whether it is an image'),
          },
        }),
      ]);
    },
    RaiseHand(conn, raised) {
      const { room } = seatOf(conn);
      toRoom(room, 'HandRaised', [conn.user.id, bool(raised, 'The hand')]);
    },
    SendMeetingReaction(conn, emoji) {
      const { room } = seatOf(conn);
      // The limit is 16 units and not one character, because a single emoji can take several units
      // when it is joined from parts.
      const value = text(emoji, 'The reaction', 16);
      if (value === '') refuse('bad-argument', 'That is not a reaction.');
      toRoom(room, 'MeetingReaction', [conn.id, value, conn.user.displayName]);
    },
    SendCaptionWithLanguage(conn, line, language) {
      const { room } = seatOf(conn);
      feature(room, 'mtg_captions', 'Captions are turned off for this meeting.');
      const caption = text(line, 'The caption');
      const lang = text(language, 'The language', 20);
      if (caption.trim() === '') return;
      // One id ties the caption to its translations, so a client can put the translated text with
      // the line it belongs to.
      const id = `cap-${randomBytes(6).toString('hex')}`;
      toRoom(room, 'Caption', [{ id, from: conn.user.displayName, text: caption, lang }], {
        except: conn.id,
      });
      if (!room.liveTranslationOn) return;
      // A scripted "translation": the caption marked with the listener's language.
      for (const c of activeIn(room)) {
        // Only listeners who chose a language other than the caption's get one. With a caption
        // "Hello" in "en", a listener on "de" receives "(de) Hello", while one on "en" or without
        // a choice receives just the caption above.
        const listen = room.translation.get(c.userId)?.listen;
        if (c.id !== conn.id && listen && listen !== lang)
          c.send('CaptionTranslation', [{ id, text: `(${listen}) ${caption}`, lang: listen }]);
      }
    },

    // -- Polls and questions
    CreatePoll(conn, questionValue, optionsValue) {
      const { room } = seatOf(conn);
      const question = text(questionValue, 'The question', 500);
      if (!Array.isArray(optionsValue) || optionsValue.length < 2 || optionsValue.length > 10)
        refuse('bad-argument', 'A poll needs 2 to 10 options.');
      const poll: RoomPoll = {
        id: `poll-${room.nextPollId++}`,
        question,
        options: optionsValue.map((o) => ({ text: text(o, 'An option', 200), votes: 0 })),
        voters: new Set(),
        closed: false,
      };
      room.polls.set(poll.id, poll);
      // A Map keeps insertion order, so the first key is the oldest poll. With 200 polls kept,
      // creating one more drops the earliest, open or closed.
      if (room.polls.size > POLL_LIMIT) room.polls.delete(room.polls.keys().next().value ?? '');
      toRoom(room, 'PollCreated', [pollJson(poll)]);
    },
    ClosePoll(conn, pollId) {
      const { room } = seatOf(conn);
      const poll = pollOf(room, pollId);
      poll.closed = true;
      toRoom(room, 'PollClosed', [poll.id]);
    },
    VotePoll(conn, pollId, optionValue) {
      const { room } = seatOf(conn);
      const poll = pollOf(room, pollId);
      // The option is a zero-based index. In a poll with three options 0 to 2 are valid; -1 or 3
      // finds nothing and is refused by the next line.
      const option = poll.options[whole(optionValue, 'The option')];
      if (!option) refuse('bad-argument', 'That poll has no such option.');
      // Votes are counted per user, so a second device of the same person cannot vote again. There
      // is no change of vote.
      if (poll.voters.has(conn.user.id)) refuse('already-voted', 'You have already voted.');
      poll.voters.add(conn.user.id);
      option.votes++;
      toRoom(room, 'PollUpdated', [pollJson(poll)]);
    },
    SubmitQuestion(conn, questionText, anonymous) {
      const { room } = seatOf(conn);
      const line = text(questionText, 'The question', 1000);
      if (line.trim() === '') refuse('bad-argument', 'The question is empty.');
      // With anonymous set, the real name is not stored in the question at all, so nothing sent
      // later about it can reveal the name.
      const question = {
        id: room.nextQuestionId++,
        askerDisplayName: bool(anonymous, 'Anonymous') ? 'Anonymous' : conn.user.displayName,
        text: line,
        upvotes: 0,
        voters: new Set<string>(),
      };
      room.questions.push(question);
      if (room.questions.length > QUESTION_LIMIT) room.questions.shift();
      // The voters set is taken off before sending: it holds user ids, and a Set would turn into
      // an empty object in JSON.
      const { voters: _voters, ...json } = question;
      toRoom(room, 'QuestionAdded', [json]);
    },
    UpvoteQuestion(conn, id) {
      const { room } = seatOf(conn);
      const wanted = whole(id, 'The question id');
      // Found by id and not by position, since positions shift when the oldest question is
      // dropped.
      const question = room.questions.find((q) => q.id === wanted);
      if (!question) refuse('not-found', 'That question is gone.');
      // A repeated upvote is not an error. The count stays the same and is sent out again, which
      // puts a client that had counted ahead back in step.
      if (!question.voters.has(conn.user.id)) {
        question.voters.add(conn.user.id);
        question.upvotes++;
      }
      toRoom(room, 'QuestionUpdated', [{ id: question.id, upvotes: question.upvotes }]);
    },

    // -- Translation, recording, recap and off the record
    SetMeetingLanguages(conn, listenValue, spokenValue, modeValue) {
      const { room } = seatOf(conn);
      if (!has(room, 'mtg_translation')) return {};
      // An empty text clears the choice and becomes null. Both languages are read before the
      // choice is stored, so if either is unknown the earlier choice stays.
      const code = (value: unknown, what: string): string | null => {
        const c = text(value, what, 20);
        if (c === '') return null;
        if (!LANGUAGES.some((l) => l.code === c))
          refuse('unknown-language', 'That language is not offered.');
        return c;
      };
      const mode = text(modeValue, 'The audio mode', 20);
      if (mode !== 'Translated' && mode !== 'Original')
        refuse('bad-argument', 'The audio mode is "Translated" or "Original".');
      const choice: RoomTranslation = {
        listen: code(listenValue, 'The listening language'),
        spoken: code(spokenValue, 'The spoken language'),
        audioMode: mode,
      };
      room.translation.set(conn.user.id, choice);
      return translationJson(room, conn.user.id);
    },
    StartLiveTranslation(conn): OkAnswer {
      const { room } = hostSeat(conn);
      if (!has(room, 'mtg_translation'))
        return { ok: false, error: 'Live translation is not available in this meeting.' };
      if (room.liveTranslationOn) return { ok: false, error: 'Live translation is already on.' };
      // This flag is what SendCaptionWithLanguage looks at. Language choices can be made before it
      // is set, and they take effect with the first caption after it.
      room.liveTranslationOn = true;
      toRoom(room, 'LiveTranslationStarted', [{ by: conn.user.displayName }]);
      return { ok: true };
    },
    StopLiveTranslation(conn): OkAnswer {
      const { room } = hostSeat(conn);
      if (!room.liveTranslationOn) return { ok: false, error: 'Live translation is not on.' };
      room.liveTranslationOn = false;
      toRoom(room, 'LiveTranslationStopped', [
        { by: conn.user.displayName, reason: 'The host stopped live translation.' },
      ]);
      return { ok: true };
    },
    StartEgressRecording(conn): OkAnswer {
      const seat = seatOf(conn);
      const { room } = seat;
      if (!has(room, 'mtg_recording')) return { ok: false, code: 'unavailable' };
      // Missing rights are thrown, while "unavailable" and "in_progress" come back as answers. The
      // rights check sits between them, so someone who may not record doesn't learn from the
      // answer that a recording is running.
      if (!seat.isHost && !room.allowAnyoneRecord) refuse('host-only', 'Only the host can record.');
      if (room.recordingBy !== null) return { ok: false, code: 'in_progress' };
      // The name doubles as the on flag: null means that nothing is recorded. It is also what late
      // joiners see in their join answer.
      room.recordingBy = conn.user.displayName;
      toRoom(room, 'EgressStarted', []);
      toRoom(room, 'RecordingStateChanged', [{ on: true, by: room.recordingBy }]);
      return { ok: true };
    },
    StopEgressRecording(conn): OkAnswer {
      const seat = seatOf(conn);
      const { room } = seat;
      if (room.recordingBy === null) return { ok: false, code: 'not_recording' };
      if (!seat.isHost && !room.allowAnyoneRecord) refuse('host-only', 'Only the host can record.');
      room.recordingBy = null;
      toRoom(room, 'EgressStopped', []);
      // The name sent here is of the person who stopped the recording, who need not be the one who
      // started it.
      toRoom(room, 'RecordingStateChanged', [{ on: false, by: conn.user.displayName }]);
      return { ok: true };
    },
    StartRecap(conn): OkAnswer {
      const { room } = hostSeat(conn);
      if (!has(room, 'mtg_recap'))
        return { ok: false, error: 'The AI recap is turned off for this meeting.' };
      if (room.recapOn) return { ok: false, error: 'The recap is already collecting.' };
      room.recapOn = true;
      toRoom(room, 'RecapStarted', []);
      return { ok: true };
    },
    StopRecap(conn): OkAnswer {
      const { room } = hostSeat(conn);
      if (!room.recapOn) return { ok: false, error: 'No recap is collecting.' };
      room.recapOn = false;
      toRoom(room, 'RecapStopped', []);
      return { ok: true };
    },
    StartOffRecord(conn, minutesValue) {
      const { room } = hostSeat(conn);
      feature(room, 'mtg_offrecord', 'Off the record is turned off for this meeting.');
      const most = room.limits['mtg_offrecord.maxMinutes'] ?? 60;
      // Out-of-range minutes are pulled into range rather than refused. With the default limit of
      // 60, asking for 90 gives 60 and asking for 0 gives 1; the room is told the adjusted number.
      const minutes = Math.min(most, Math.max(1, whole(minutesValue, 'The minutes')));
      // Kept in milliseconds from the server's clock; EndOffRecord measures from here. Starting
      // again while already off the record restarts the count.
      room.offRecordSince = ctx.clock.now();
      toRoom(room, 'OffRecordStarted', [{ by: conn.user.displayName, minutes }]);
    },
    EndOffRecord(conn) {
      const { room } = hostSeat(conn);
      if (room.offRecordSince === null) refuse('not-off-record', 'The meeting is on the record.');
      // Rounded to whole seconds, so 90,400 ms is reported as 90.
      const seconds = Math.round((ctx.clock.now() - room.offRecordSince) / 1000);
      room.offRecordSince = null;
      toRoom(room, 'OffRecordEnded', [{ seconds }]);
    },

    // -- Whiteboard and AI scribe
    BoardOpen(conn) {
      const { room } = seatOf(conn);
      feature(room, 'mtg_whiteboard', 'The whiteboard is turned off for this meeting.');
      room.board.open = true;
      // Whoever opens the board last holds it, by connection and not by user. The holder may let
      // others draw even without being host.
      boardOwners.set(room.joinCode, conn.id);
      // The others learn who opened it; the opener already holds its own board.
      toRoom(room, 'BoardOpened', [conn.user.id, conn.user.displayName], { except: conn.id });
      // The doubled brackets are meant: the event has one argument, and that argument is the list
      // of strokes. A single pair would spread the strokes into separate arguments. Reopening a
      // board thus brings back what was drawn unless it was cleared.
      if (room.board.segments.length > 0) conn.send('BoardReplay', [[...room.board.segments]]);
    },
    BoardClose(conn) {
      const { room } = seatOf(conn);
      room.board.open = false;
      toRoom(room, 'BoardClosed', []);
    },
    BoardClear(conn) {
      const { room } = seatOf(conn);
      room.board.segments = [];
      toRoom(room, 'BoardClear', []);
    },
    BoardStroke(conn, segmentValue) {
      const { room } = seatOf(conn);
      const segment = text(segmentValue, 'The stroke', 64000);
      if (!room.board.open) refuse('board-closed', 'The whiteboard is closed.');
      // Kept as the client sent it, without reading what is inside, up to 64,000 units a stroke.
      // The stored list is what BoardOpen replays.
      room.board.segments.push(segment);
      if (room.board.segments.length > BOARD_SEGMENT_LIMIT) room.board.segments.shift();
      toRoom(room, 'BoardStroke', [segment], { except: conn.id });
    },
    RequestBoardWrite(conn) {
      const { room } = seatOf(conn);
      // To the hosts and to whoever opened the board, once each.
      const owner = boardOwners.get(room.joinCode);
      for (const c of activeIn(room)) {
        // One test for both roles in a single pass, so a host who also opened the board is asked
        // once and the requester never asks their own connection.
        if (c.id !== conn.id && (c.id === owner || seats.get(c.id)?.isHost))
          c.send('BoardWriteRequested', [conn.user.id, conn.user.displayName]);
      }
    },
    GrantBoardWrite(conn, requesterId) {
      const seat = seatOf(conn);
      if (!seat.isHost && boardOwners.get(seat.room.joinCode) !== conn.id)
        refuse('host-only', 'Only the host or the board’s opener can do that.');
      toIdentity(seat.room, identityIn(seat.room, requesterId), 'BoardWriteGranted', []);
    },
    ScribeStart(conn): ScribeAnswer {
      const { room } = seatOf(conn);
      if (!has(room, 'mtg_scribe'))
        return { ok: false, on: false, error: 'The AI scribe is turned off for this meeting.' };
      // Checked after the feature, so a workspace without the scribe is told so instead of being
      // asked to open a board first. The answer carries the current state, which may still be on
      // from before the board was closed.
      if (!room.board.open)
        return {
          ok: false,
          on: room.scribe.on,
          error: 'Open the whiteboard first.',
          hint: 'The scribe writes on the whiteboard.',
        };
      room.scribe = { on: true, by: conn.user.displayName };
      toRoom(room, 'ScribeState', [{ ...room.scribe }]);
      return { ok: true, on: true };
    },
    ScribeStop(conn): ScribeAnswer {
      const { room } = seatOf(conn);
      if (!room.scribe.on) return { ok: false, on: false, error: 'The scribe is not running.' };
      room.scribe = { on: false, by: null };
      toRoom(room, 'ScribeState', [{ on: false, by: null }]);
      return { ok: true, on: false };
    },
    ScribeStatus(conn) {
      const { room } = seatOf(conn);
      // A copy, so the caller does not hold the room's own object.
      return { ...room.scribe };
    },

    // -- Breakout rooms, spotlight and moderation
    OpenBreakouts(conn, countValue) {
      const { room } = hostSeat(conn);
      feature(room, 'mtg_breakout', 'Breakout rooms are turned off for this meeting.');
      // The limit comes from the room when it has one, else 8. A count of 0 or of one above the
      // limit is refused, not adjusted, unlike the minutes in StartOffRecord.
      const most = room.limits['mtg_breakout.maxRooms'] ?? 8;
      const count = whole(countValue, 'The number of rooms');
      if (count < 1 || count > most) refuse('breakout-limit', `Open 1 to ${most} rooms.`);
      if (room.parent !== null) refuse('breakout-nested', 'A breakout room has no breakouts.');
      // The codes are derived from the parent's: a count of 2 in room "abc" gives "abc-b1" and
      // "abc-b2". Opening breakouts again uses the same codes and puts fresh records under them.
      const rooms = Array.from({ length: count }, (_, i) => ({
        index: i + 1,
        joinCode: `${room.joinCode}-b${i + 1}`,
      }));
      for (const r of rooms) {
        const breakout = openRoom(
          roomSeed({
            joinCode: r.joinCode,
            title: `${room.title} · room ${r.index}`,
            tenantId: room.tenantId,
            hostId: room.hostId,
            features: room.features,
            limits: room.limits,
          }),
          null,
        );
        // Marks the room as a breakout, which is what the nesting check above tests.
        breakout.parent = room.joinCode;
        roomsData().rooms.set(r.joinCode.toLowerCase(), breakout);
      }
      room.breakouts = rooms.map((r) => r.joinCode);
      toRoom(room, 'BreakoutsOpened', [rooms]);
      return { rooms };
    },
    RecallBreakouts(conn) {
      const { room } = hostSeat(conn);
      // The breakout rooms hear which meeting to go back to.
      for (const code of room.breakouts) {
        const breakout = roomsData().rooms.get(code.toLowerCase());
        // A breakout hears the code of the meeting to return to, while the main room gets an empty
        // text because its people have nowhere to go.
        if (breakout) toRoom(breakout, 'BreakoutsRecalled', [room.joinCode]);
      }
      room.breakouts = [];
      toRoom(room, 'BreakoutsRecalled', ['']);
    },
    AssignToBreakout(conn, identityValue, codeValue) {
      const { room } = hostSeat(conn);
      const identity = identityIn(room, identityValue);
      const code = text(codeValue, 'The room code', 200);
      if (!room.breakouts.includes(code)) refuse('not-found', 'No breakout room uses that code.');
      // Only an invitation: the person's client joins the breakout itself. The code must match one
      // in the room's list exactly, case included.
      toIdentity(room, identity, 'BreakoutAssigned', [code, '']);
    },
    SetSpotlight(conn, identityValue) {
      const { room } = hostSeat(conn);
      const raw = text(identityValue, 'The identity', 200);
      // An empty text clears the spotlight. It is stored as null but sent out as the empty text
      // the host gave.
      room.spotlight = raw === '' ? null : identityIn(room, raw);
      toRoom(room, 'SpotlightChanged', [raw]);
    },
    AdmitFromLobby: (conn, userId) => lobbyDecision(conn, userId, true),
    DenyFromLobby: (conn, userId) => lobbyDecision(conn, userId, false),
    MuteParticipant(conn, identityValue) {
      const { room } = hostSeat(conn);
      toIdentity(room, identityIn(room, identityValue), 'ForceMuted', [conn.user.displayName]);
    },
    RemoveParticipant(conn, identityValue) {
      const { room } = hostSeat(conn);
      const identity = identityIn(room, identityValue);
      if (identity === conn.user.id) refuse('bad-argument', 'You cannot remove yourself.');
      // Sent before leave below, because toIdentity reaches active seats only; once the seats are
      // gone the person could not be told. The removed set then keeps them from joining again.
      toIdentity(room, identity, 'Kicked', [conn.user.displayName]);
      room.removed.add(identity);
      room.roster = room.roster.filter((p) => p.userId !== identity);
      for (const c of activeIn(room)) if (seats.get(c.id)?.identity === identity) leave(c);
      toRoom(room, 'ParticipantRemoved', [identity]);
    },
    AskToUnmute(conn, identityValue) {
      const { room } = hostSeat(conn);
      toIdentity(room, identityIn(room, identityValue), 'UnmuteRequested', [conn.user.displayName]);
    },
    PromoteToPanelist: (conn, identityValue) => changeRole(conn, identityValue, 'Panelist'),
    DemoteToAttendee: (conn, identityValue) => changeRole(conn, identityValue, 'Attendee'),
    MuteEveryone(conn) {
      const { room } = hostSeat(conn);
      for (const c of activeIn(room))
        if (c.userId !== conn.userId) c.send('ForceMuted', [conn.user.displayName]);
    },
    RespondToScreenShareRequest(conn, requesterValue, allow) {
      const { room } = hostSeat(conn);
      // The answer goes to the requester's own client, which this stand-in does not play.
      connectionIn(room, requesterValue);
      bool(allow, 'The answer');
    },

    // -- Remote control of a shared screen
    RequestControl(conn, identityValue): OkAnswer {
      const { room } = seatOf(conn);
      if (!has(room, 'mtg_remotecontrol'))
        refuse('policy-disabled', 'Remote control is turned off for this workspace.');
      const identity = identityIn(room, identityValue);
      // Leaving out this connection, not this user, lets someone ask for control of a screen they
      // share from another device of their own.
      const sharer = activeIn(room).find(
        (c) => seats.get(c.id)?.identity === identity && c.id !== conn.id,
      );
      if (!sharer) refuse('connection-lost', 'They are no longer connected.');
      if (!sharing.get(sharer.id)) refuse('not-sharing', "They aren't sharing their screen.");
      controls.set(conn.id, { viewer: conn.id, sharer: sharer.id, given: false });
      sharer.send('ControlRequested', [
        {
          viewerConnectionId: conn.id,
          viewerDisplayName: conn.user.displayName,
          viewerMediaIdentity: conn.user.id,
        },
      ]);
      return { ok: true };
    },
    CancelControlRequest(conn, timedOut) {
      seatOf(conn);
      const pair = controlOf(conn, undefined);
      controls.delete(conn.id);
      // For a sharer made by the control route there is no connection to find, so the optional
      // call sends nothing and the cancellation still succeeds.
      hub
        .connectionsOf()
        .find((c) => c.id === pair.sharer)
        ?.send('ControlRequestCancelled', [
          { viewerConnectionId: conn.id, timedOut: bool(timedOut, 'Timed out') },
        ]);
    },
    RevokeControl(conn) {
      seatOf(conn);
      // Either side ends it: the viewer its own request, the sharer every grant it gave.
      const pairs = [...controls.values()].filter(
        (p) => p.viewer === conn.id || p.sharer === conn.id,
      );
      if (pairs.length === 0) refuse('cancelled', 'That request is no longer open.');
      for (const pair of pairs) {
        controls.delete(pair.viewer);
        const ended = { hostConnectionId: pair.sharer, viewerConnectionId: pair.viewer };
        // Both ends are told, the caller included, so each client can close its side on the event
        // alone.
        for (const c of hub.connectionsOf())
          if (c.id === pair.viewer || c.id === pair.sharer)
            c.send('ControlEnded', [{ ...ended, reason: 'revoked' }]);
      }
    },
    ControlAck(conn, sharerId) {
      seatOf(conn);
      const pair = controlOf(conn, sharerId);
      if (!pair.given) refuse('cancelled', 'That request is no longer open.');
      hub
        .connectionsOf()
        .find((c) => c.id === pair.sharer)
        ?.send('ControlActive', [{ viewerConnectionId: conn.id }]);
    },
    SendInputEvent(conn, sharerId, event) {
      seatOf(conn);
      const pair = controlOf(conn, sharerId);
      // Checked on each event, so input stops being accepted as soon as the pair is revoked or
      // either side leaves.
      if (!pair.given) refuse('cancelled', 'That request is no longer open.');
      hub
        .connectionsOf()
        .find((c) => c.id === pair.sharer)
        ?.send('ControlInput', [conn.id, text(event, 'The input event', 4000)]);
    },
    // The reason goes to the viewer as the reasonCode; the readable sentence sent with it is fixed
    // in answerControl.
    DeclineControl: (conn, viewerId, reason) =>
      answerControl(conn, viewerId, false, text(reason, 'The reason', 100)),
    RespondToControl: (conn, viewerId, accepted) =>
      answerControl(conn, viewerId, bool(accepted, 'The answer'), null),

    // -- Meeting AI
    MeetingAssistant(conn, questionValue, contextValue) {
      const { room } = seatOf(conn);
      const question = text(questionValue, 'The question', 2000).trim();
      // Checked for type and length only; the replies below don't use it.
      text(contextValue, 'The context', 4000);
      if (room.assistant?.answers === 'refuse')
        return { ok: false, error: 'The meeting AI is busy right now. Try again in a minute.' };
      // An empty question asks for a catch-up of the meeting so far.
      if (question === '') {
        return {
          ok: true,
          text: `So far in ${room.title}: the launch checklist was walked through, and the budget figure is still open.`,
        };
      }
      return {
        ok: true,
        text: `Here is what I have on “${question.slice(0, 80)}”: nothing has been decided yet.`,
      };
    },
    MeetingAssistantState(conn) {
      const { room } = seatOf(conn);
      const whisperer = room.whisperer.has(conn.user.id);
      // When it is not available the field is left out rather than sent as false, so a client must
      // treat its absence as no.
      if (room.assistant && !room.assistant.whispererAvailable) return { whisperer };
      return { whisperer, whispererAvailable: true };
    },
    SetWhisperer(conn, on) {
      const { room } = seatOf(conn);
      const wanted = bool(on, 'The whisperer');
      if (room.assistant?.whisperer === 'refuse')
        return { ok: false, error: 'The Whisperer is not offered in this workspace.' };
      if (wanted) room.whisperer.add(conn.user.id);
      else room.whisperer.delete(conn.user.id);
      return { ok: true, whisperer: room.whisperer.has(conn.user.id) };
    },
    GetProxies(conn) {
      const { room } = seatOf(conn);
      if (room.proxiesAnswer === 'fail') refuse('proxies-unavailable', 'Proxies are unavailable.');
      // An object where a list is expected, for trying how a client copes. Without a scripted
      // answer the method returns a list such as [{ name: "Ann" }].
      if (room.proxiesAnswer === 'non-array') return { proxies: room.proxies };
      return room.proxies.map((name) => ({ name }));
    },
  };

  // Stored in the room so that roleOf gives it at the next join, then told twice: the person gets
  // it with new media credentials, the whole room gets it without them.
  function changeRole(conn: HubConnection, identityValue: unknown, role: 'Panelist' | 'Attendee') {
    const { room } = hostSeat(conn);
    if (room.kind !== 'Webinar') refuse('not-webinar', 'This meeting is not a webinar.');
    const identity = identityIn(room, identityValue);
    room.roles.set(identity, role);
    toIdentity(room, identity, 'RoleChanged', [
      { newRole: role, livekit: media.livekitFor(ctx, conn.origin, room.joinCode, identity) },
    ]);
    toRoom(room, 'ParticipantRoleChanged', [{ identity, newRole: role }]);
  }

  // Tries the live connection first, then the roster, then the media room, the same sources
  // identityIn accepts. The empty text at the end keeps the result a string in every case.
  function nameOf(room: MeetingRoomRecord, identity: string): string {
    const conn = activeIn(room).find((c) => seats.get(c.id)?.identity === identity);
    return (
      conn?.user.displayName ??
      room.roster.find((p) => p.userId === identity)?.displayName ??
      media.roomOf(ctx, room.joinCode).participants.find((p) => p.identity === identity)?.name ??
      ''
    );
  }

  // The extra fields are spread last so they win over the defaults; that is how SendChatTo turns
  // isPrivate to true.
  function chatLine(conn: HubConnection, fields: Record<string, unknown> & { text: string }) {
    return {
      displayName: conn.user.displayName,
      avatarColor: conn.user.avatarColor,
      sentAt: new Date(ctx.clock.now()).toISOString(),
      isPrivate: false,
      userId: conn.user.id,
      fromConnectionId: conn.id,
      ...fields,
    };
  }

  /** A connection leaves its room: the others hear of it, its control requests end. */
  function leave(conn: HubConnection) {
    const seat = seats.get(conn.id);
    seats.delete(conn.id);
    sharing.delete(conn.id);
    conn.group = null;
    // Covers both roles, since the key only finds the viewer's pair. Deleting from a Map while
    // looping over it is well defined in JavaScript.
    for (const [viewer, pair] of controls)
      if (viewer === conn.id || pair.sharer === conn.id) controls.delete(viewer);
    if (!seat) return;
    // An active person leaves the room; a waiting one only leaves the queue. After a decision the
    // queue entry is already gone, so delete returns false and the hosts don't hear
    // "LobbyResolved" a second time.
    if (seat.active) toRoom(seat.room, 'UserLeft', [{ userId: conn.user.id }]);
    else if (seat.room.lobbyQueue.delete(conn.user.id))
      toHosts(seat.room, 'LobbyResolved', [conn.user.id]);
  }

  /** Refusals reach the client as the service sends them: after "HubException:". */
  const worded = Object.fromEntries(
    Object.entries(methods).map(([name, method]): [string, HubMethod] => [
      name,
      async (conn, ...args) => {
        try {
          // The await is needed: without it a rejected promise from an async method would slip
          // past the catch and reach the client without this wording.
          return await method(conn, ...args);
        } catch (err) {
          // Anything other than a refusal is passed on unchanged, so programming errors stay
          // recognisable. A refusal in UpvoteQuestion reads: An unexpected error occurred invoking
          // 'UpvoteQuestion' on the server. HubException: [not-found] That question is gone.
          if (!(err instanceof HubError)) throw err;
          throw new HubError(
            `An unexpected error occurred invoking '${name}' on the server. HubException: ${err.message}`,
          );
        }
      },
    ]),
  );

  // Someone knocks: they wait in the room's lobby and its hosts are told, as
  // when a phone of theirs joins a lobby meeting.
  router.post('/__dev/hub/meeting/rooms/:code/lobby', (_req, res, { params, body }) => {
    const value = (body ?? {}) as Record<string, unknown>;
    const room = roomOf(params.code ?? '');
    if (!room) {
      ctx.json(res, 404, { error: 'No meeting uses that code.' });
      return;
    }
    if (typeof value.userId !== 'string' || value.userId.trim() === '') {
      ctx.json(res, 400, { error: 'Send {"userId", "displayName"?, "avatarColor"?}.' });
      return;
    }
    // The name falls back from the request to the known user with that id and then to the id
    // itself, so the hosts have something to show even for an unknown person.
    const entry: RoomPerson = {
      userId: value.userId.trim(),
      displayName:
        typeof value.displayName === 'string'
          ? value.displayName
          : (ctx.findUserById(value.userId.trim())?.displayName ?? value.userId.trim()),
      avatarColor: typeof value.avatarColor === 'string' ? value.avatarColor : '#6366F1',
    };
    // No seat is made here, only a queue entry. Knocking again with the same id replaces the entry
    // and tells the hosts again, whereas a repeated join by a waiting person stays quiet.
    room.lobbyQueue.set(entry.userId, entry);
    toHosts(room, 'LobbyPending', [entry]);
    ctx.json(res, 200, { waiting: [...room.lobbyQueue.keys()] });
  });

  // The room's AI proxies change: the names and how "GetProxies" answers,
  // then "ProxiesChanged" to everyone in it.
  router.post('/__dev/hub/meeting/rooms/:code/proxies', (_req, res, { params, body }) => {
    const value = (body ?? {}) as Record<string, unknown>;
    const room = roomOf(params.code ?? '');
    if (!room) {
      ctx.json(res, 404, { error: 'No meeting uses that code.' });
      return;
    }
    const names = value.names;
    const answer = value.answer;
    // Both fields are checked before either is changed, so a refused request leaves the room as it
    // was. An omitted field keeps its earlier value.
    if (
      (names !== undefined &&
        (!Array.isArray(names) || !names.every((n) => typeof n === 'string'))) ||
      (answer !== undefined && answer !== 'names' && answer !== 'non-array' && answer !== 'fail')
    ) {
      ctx.json(res, 400, {
        error: 'Send {"names"?: [text…], "answer"?: "names" | "non-array" | "fail"}.',
      });
      return;
    }
    if (names !== undefined) room.proxies = [...(names as string[])];
    if (answer !== undefined) room.proxiesAnswer = answer;
    // The event carries no names; clients fetch them through GetProxies, which then answers in the
    // way set here.
    toRoom(room, 'ProxiesChanged', []);
    ctx.json(res, 200, { proxies: room.proxies, answer: room.proxiesAnswer ?? 'names' });
  });

  // How the room's meeting AI answers: questions answered or refused, the
  // Whisperer offered or not, and Whisperer changes taken or refused.
  router.post('/__dev/hub/meeting/rooms/:code/assistant', (_req, res, { params, body }) => {
    const value = (body ?? {}) as Record<string, unknown>;
    const room = roomOf(params.code ?? '');
    if (!room) {
      ctx.json(res, 404, { error: 'No meeting uses that code.' });
      return;
    }
    const { answers, whispererAvailable, whisperer } = value;
    if (
      (answers !== undefined && answers !== 'ok' && answers !== 'refuse') ||
      (whispererAvailable !== undefined && typeof whispererAvailable !== 'boolean') ||
      (whisperer !== undefined && whisperer !== 'ok' && whisperer !== 'refuse')
    ) {
      ctx.json(res, 400, {
        error:
          'Send {"answers"?: "ok" | "refuse", "whispererAvailable"?: bool, "whisperer"?: "ok" | "refuse"}.',
      });
      return;
    }
    const current = room.assistant ?? { answers: 'ok', whispererAvailable: true, whisperer: 'ok' };
    // Each omitted field keeps its current value. The operator matters for whispererAvailable: ??
    // keeps a false that was sent, where || would turn it back into the old value.
    room.assistant = {
      answers: answers ?? current.answers,
      whispererAvailable: whispererAvailable ?? current.whispererAvailable,
      whisperer: whisperer ?? current.whisperer,
    };
    ctx.json(res, 200, room.assistant);
  });

  // A participant of the simulated media room hands control of their shared
  // screen to a connected viewer, as a desktop sharer would after a request:
  // the viewer gets "ControlResponse" (given), and its "SendInputEvent"s are
  // accepted for that sharer (and kept in the invocation log for tests).
  router.post('/__dev/hub/meeting/rooms/:code/control', (_req, res, { params, body }) => {
    const value = (body ?? {}) as Record<string, unknown>;
    const code = params.code ?? '';
    const room = roomOf(code);
    if (!room) {
      ctx.json(res, 404, { error: 'No meeting uses that code.' });
      return;
    }
    const { viewerUserId, sharerIdentity, sharerName } = value;
    if (
      typeof viewerUserId !== 'string' ||
      typeof sharerIdentity !== 'string' ||
      sharerIdentity.trim() === '' ||
      (sharerName !== undefined && typeof sharerName !== 'string')
    ) {
      ctx.json(res, 400, { error: 'Send {"viewerUserId", "sharerIdentity", "sharerName"?}.' });
      return;
    }
    // The viewer must be active in the room; someone in the lobby is not found. With several
    // devices, the first one gets the control.
    const viewer = activeIn(room).find((c) => c.user.id === viewerUserId);
    if (!viewer) {
      ctx.json(res, 404, { error: 'That viewer is not in the room.' });
      return;
    }
    // The prefix marks the id as belonging to a simulated sharer: identity "ann" becomes
    // "sim-ann". The viewer must send this id back in SendInputEvent, where controlOf compares it
    // with the pair.
    const sharer = `sim-${sharerIdentity}`;
    // Stored as given from the start, so no request has to come first. An earlier request or grant
    // of this viewer is replaced.
    controls.set(viewer.id, { viewer: viewer.id, sharer, given: true });
    viewer.send('ControlResponse', [
      {
        hostConnectionId: sharer,
        hostMediaIdentity: sharerIdentity,
        hostDisplayName: sharerName ?? sharerIdentity,
        accepted: true,
        given: true,
        reason: '',
        reasonCode: '',
      },
    ]);
    ctx.json(res, 200, { hostConnectionId: sharer });
  });

  // A room event as the service would send it, for tests that drive what no
  // method of the stand-in sends (see meeting_room_events.ts).
  router.post('/__dev/hub/meeting/emit', (req, res, { body }) => {
    if (!isJsonType(req.headers['content-type'])) {
      ctx.json(res, 415, { error: 'Send JSON (Content-Type: application/json).' });
      return;
    }
    const value = (body ?? {}) as Record<string, unknown>;
    // The default applies when fields is missing; an explicit null is refused by the check below,
    // as is a list.
    const { event, fields = {}, group, userId } = value;
    const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
    if (
      !isObject(value) ||
      typeof event !== 'string' ||
      !isObject(fields) ||
      (group !== undefined && typeof group !== 'string') ||
      (userId !== undefined && typeof userId !== 'string')
    ) {
      ctx.json(res, 400, {
        error: 'Send {"event", "fields"?: {…}, "group"?: a room code, "userId"?}.',
      });
      return;
    }
    // An unknown event yields nothing here, and the 404 then lists the names that would work.
    const args = roomEventArgs(event, fields as Record<string, unknown>, ctx.clock.now());
    if (!args) {
      ctx.json(res, 404, {
        error: `The room sends no "${event}".`,
        events: Object.keys(ROOM_EVENTS),
      });
      return;
    }
    ctx.json(res, 200, { delivered: hub.send(event, args, { group, userId }) });
  });

  // Declared last because it needs the reworded methods, though functions above already use it.
  // That works since they run only on later calls and requests; calling one of them while register
  // is still above this point would throw. In the log, the join code stays readable and a passcode
  // is replaced by a fixed word.
  const hub: Hub = createHub(router, ctx, {
    name: 'meeting',
    path: '/hubs/meeting',
    methods: worded,
    onDisconnect: leave,
    // The passcode stays out of the hub log.
    logArguments: (target, args) =>
      target === 'JoinMeetingWithPasscode' && Array.isArray(args)
        ? [args[0], args.length > 1 ? '(passcode)' : undefined]
        : args,
  });
}
