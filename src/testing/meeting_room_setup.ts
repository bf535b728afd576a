// The room controller over a fake hub connection, a fake REST transport and
// the fake media room, with fake timers; shared by the controller's tests.
import { ApiClient } from '../core/api_client';
import { MeetingPlatform } from '../core/meeting_platform';
import { MeetingRepository } from '../data/meeting_repository';
import { Meeting } from '../data/models/meeting';
import { SessionStore } from '../data/session_store';
import { FakeAudioRecorder } from '../platform/audio_recorder_fake';
import { FakeFileSystem } from '../platform/file_system_fake';
import type { FakeHubConnection } from '../platform/hub_connection_fake';
import { FakeMeetingChannel } from '../platform/meeting_channel_fake';
import { FakeMediaPlatform } from '../platform/media_room_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { FakeSpeech } from '../platform/speech_fake';
import { FakeTimers } from '../platform/timers_fake';
import { FakeWakeLock } from '../platform/wake_lock_fake';
import { MeetingRoomController } from '../state/meeting_room_controller';
import type { RoomNotice } from '../state/room_notice';
import type { RoomVoice } from '../state/room_voice';
import { FakeFetch } from './fake_fetch';
import { ADMITTED, meetingHubSetup } from './meeting_hub_setup';

/**
 * Builds one MeetingRoomController per setup call, scripts its hub and REST replies from the two
 * answer tables, and returns it with the fakes under it so a test can drive and inspect them.
 * Options name table keys, which are turned into canned replies before the controller exists. The
 * returned object is then the input of expectReleased and hubInvocations. Awaiting flush uses the
 * global setTimeout, not the controller's FakeTimers, so it lets queued promise callbacks run
 * without advancing the controller's own timers.
 */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
export const GENERAL = "Couldn't connect to the meeting. Check your connection and try again.";
export const HUB_MEDIA = { url: 'wss://hub.media', token: 'hub-token' };
export const TICKET = { token: 'rest-token', wsUrl: 'wss://rest.media', requiresLobbyWait: false };

/**
 * Join results as the hub would send them. The unreadable one has a number for its state where the
 * others have a string, and pending carries no livekit entry.
 */
export const HUB_ANSWERS = {
  active: { state: 'Active', livekit: HUB_MEDIA },
  pending: { state: 'Pending' },
  neither: { state: 'Active', livekit: { url: HUB_MEDIA.url, token: '' } },
  unreadable: { state: 7 },
} as const;
/**
 * 'none' has no table entry: setup handles it by making the connection itself fail to start.
 */
export type HubAnswer = keyof typeof HUB_ANSWERS | 'none';

/**
 * Replies to the REST join. passcode and refusal share status 403 and differ by the code field;
 * none is an Error, so the request fails instead of being answered.
 */
export const REST_ANSWERS = {
  ticket: { status: 200, json: TICKET },
  lobby: { status: 200, json: { token: '', wsUrl: '', requiresLobbyWait: true } },
  passcode: {
    status: 403,
    json: { error: 'This meeting needs its passcode.', code: 'passcode_required' },
  },
  refusal: { status: 403, json: { error: 'This meeting is locked.' } },
  none: new TypeError('Network request failed'),
  tokenless: { status: 200, json: { token: '', wsUrl: 'wss://rest.media' } },
} as const;
export type RestAnswer = keyof typeof REST_ANSWERS;

export interface SetupOptions {
  hub?: HubAnswer;
  /** A hub answer of its own (the join result's other fields). */
  hubJoin?: Record<string, unknown>;
  rest?: RestAnswer;
  /**
   * Leaving the key out gives 'u1', while an explicit undefined reaches the controller as
   * undefined, because setup tests for the key with `in`.
   */
  userId?: string;
  isHost?: boolean;
  startMuted?: boolean;
  cameraOn?: boolean;
  meeting?: { passcode?: string; kind?: string };
  voice?: RoomVoice;
  /** False: no screen listens to the room's notices (by default one does, into `notices`). */
  listenToNotices?: boolean;
  /** Preferences shared with another controller (one phone). */
  preferences?: FakePreferences;
}

export async function setup(options: SetupOptions = {}) {
  const { hub, connections } = await meetingHubSetup();
  // hubJoin wins over hub. With neither given the answer is ADMITTED; hub 'pending' alone gives {
  // state: 'Pending' }.
  const answer =
    options.hubJoin ??
    (options.hub && options.hub !== 'none' ? HUB_ANSWERS[options.hub] : ADMITTED);
  // Replaces the handler meetingHubSetup installed, so it must be set before the hub makes a
  // connection. It runs per connection, so a reconnect gets the same answer as the first join.
  connections.onCreate = (c) => {
    if (options.hub === 'none') c.startMode = 'fail';
    c.answers.set('JoinMeeting', answer);
    c.answers.set('JoinMeetingWithPasscode', answer);
  };
  const net = new FakeFetch();
  // The 7 in these paths is the id of the Meeting built below; change them together.
  net.on('POST /api/meetings/7/join', REST_ANSWERS[options.rest ?? 'ticket']);
  net.on('POST /api/meetings/7/leave', { status: 200, json: {} });
  net.on('POST /api/meetings/7/end', { status: 200, json: {} });
  const files = new FakeFileSystem();
  // This session store is separate from the hub's and starts with nothing saved, so the hub's
  // stored token is not shared with REST calls.
  const api = new ApiClient(new SessionStore(new FakeSecureStore()), {
    fetch: net.fetch,
    files,
  });
  const media = new FakeMediaPlatform();
  const wakeLock = new FakeWakeLock();
  const timers = new FakeTimers();
  const channel = new FakeMeetingChannel();
  const preferences = options.preferences ?? new FakePreferences();
  // Shares files and timers with the controller, so one fake clock drives both.
  const recorder = new FakeAudioRecorder(files, timers);
  const speech = new FakeSpeech();
  const meeting = new Meeting(
    7,
    'ROOM-1',
    'Standup',
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    options.meeting?.kind ?? 'Video',
    0,
    [],
    options.meeting?.passcode,
  );
  const notices: RoomNotice[] = [];
  const controller = new MeetingRoomController(
    {
      meeting,
      hub,
      repository: new MeetingRepository(api),
      userId: 'userId' in options ? options.userId : 'u1',
      isHost: options.isHost ?? false,
      frontCamera: true,
      startMuted: options.startMuted ?? false,
      cameraOn: options.cameraOn ?? true,
    },
    {
      media,
      wakeLock,
      preferences,
      timers,
      meetingPlatform: new MeetingPlatform(channel),
      debugLog: () => {},
      voice: options.voice,
      recorder,
      files,
      // Hands out the same instance each time, so the returned speech is the one the controller
      // uses.
      speech: () => speech,
      stopwatch: { now: () => timers.now },
    },
  );
  if (options.listenToNotices !== false) controller.notices.subscribe((n) => notices.push(n));
  let notifications = 0;
  // Added after construction, so the count starts from a finished controller.
  controller.addListener(() => notifications++);
  return {
    controller,
    hub,
    connections,
    net,
    media,
    wakeLock,
    timers,
    channel,
    preferences,
    files,
    recorder,
    speech,
    notices,
    // A function, because a plain number would be copied into the result as 0 and never change.
    notifications: () => notifications,
  };
}

export type Setup = Awaited<ReturnType<typeof setup>>;

/** Nothing the controller made is still held: hub connection, media rooms, their listeners, the wake lock, timers. */
export function expectReleased(s: Setup) {
  expect(s.hub.isConnected).toBe(false);
  // Checks every connection made, so an earlier one left open after a reconnect fails too.
  for (const c of s.connections.created) expect(c.state).toBe('disconnected');
  for (const room of s.media.rooms) {
    expect(room.connected).toBe(false);
    expect(room.disposed).toBe(true);
    expect(room.listenerCount).toBe(0);
    expect(room.changeListenerCount).toBe(0);
  }
  expect(s.controller.room).toBeUndefined();
  expect(s.wakeLock.held).toBe(false);
  expect(s.timers.pendingCount).toBe(0);
}

/**
 * Argument lists of each call to the method, in connection order and then call order. Two
 * connections that each invoked JoinMeeting once give two lists; no calls give an empty array.
 */
export function hubInvocations(s: Setup, method: string) {
  return s.connections.created.flatMap((c: FakeHubConnection) =>
    c.invocations.filter((i) => i.method === method).map((i) => i.args),
  );
}
