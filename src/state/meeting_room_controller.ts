import { ApiException } from '../core/api_exception';
import { BroadcastStream, type Unsubscribe } from '../core/broadcast_stream';
import { ChangeNotifier } from '../platform/change_notifier';
import type { JsonObject } from '../platform/json';
import {
  type BreakoutRoom,
  type HandRaisedEvent,
  type LobbyEntry,
  type ModerationEvent,
  type RoomSignal,
} from '../core/meeting_events';
import {
  MeetingHubException,
  type HubConnectionChange,
  type MeetingHub,
} from '../core/meeting_hub';
import type { MeetingJoinResult } from '../core/meeting_join_result';
import { MeetingPlatform } from '../core/meeting_platform';
import type { MeetingRepository } from '../data/meeting_repository';
import type { Meeting } from '../data/models/meeting';
import { tr } from '../l10n/tr';
import type {
  MediaParticipant,
  MediaPlatform,
  MediaRoom,
  MediaRoomEvent,
} from '../platform/media_room';
import type { Preferences } from '../platform/preferences';
import { systemTimers, type Timers } from '../platform/timers';
import { Latest, type LatestTicket } from '../platform/latest';
import {
  isMeetingAgent,
  roomParticipants,
  screenSizeOf,
  screenTrackOf,
  stageParticipantOf,
} from './meeting_room/media_readers';
import { MediaRoomListeners, ScreenKeeper } from './meeting_room/media_room_listeners';
import { MediaToggles } from './meeting_room/media_toggles';
import { attendeeMediaText, breakoutLabelOf, roleChangeText } from './meeting_room/room_texts';
import { RoomSwitchQueue } from './meeting_room/room_switches';
import { SpeakerLead } from './meeting_room/speaker_lead';
import type { RoomBoard } from './meeting_room/room_board';
import type { RoomCaptioning } from './meeting_room/room_captioning';
import type { RoomChat } from './meeting_room/room_chat';
import type { RoomPollsQa } from './meeting_room/room_polls_qa';
import type { RoomRecord } from './meeting_room/room_record';
import type { RoomRemoteControl } from './meeting_room/room_remote_control';
import type { RoomTranslation } from './meeting_room/room_translation';
import type { RoomPart, RoomPartHost } from './meeting_room/room_part';
import { buildRoomParts, ownRoomVoice } from './meeting_room/room_parts';
import { signalToPart, subscribeRoomHub } from './meeting_room/room_hub_routes';
import { infoNotice, type RoomNotice } from './room_notice';
import {
  ATTENDEE,
  devLog,
  errorTypeName,
  GENERAL_FAILURE,
  Overtaken,
} from './meeting_room/room_join_support';
import {
  SPEAKER_VIEW_KEY,
  type MeetingRoomArgs,
  type MeetingRoomDevices,
  type RoomStage,
} from './meeting_room/room_types';
import type { RoomVoice } from './room_voice';
import { TranslationTrackName } from './translation_voice';

export * from './meeting_room/room_types';

/**
 * Everything about the one meeting the user attends on this device: the join
 * (through the meeting hub, else the REST join ticket), the media room, and
 * the state and operations the meeting screens read and call. Notifies after
 * every change, never after `dispose`.
 */
export class MeetingRoomController extends ChangeNotifier {
  readonly meeting: Meeting;
  private readonly _hub: MeetingHub;
  private readonly _repository: MeetingRepository;
  readonly userId: string | undefined;
  private _passcode: string | undefined;
  readonly micDeviceId: string | undefined;
  readonly frontCamera: boolean;
  readonly startMuted: boolean;
  readonly startWithCamera: boolean;

  private readonly _media: MediaPlatform;
  private readonly _screen: ScreenKeeper;
  private readonly _preferences: Preferences;
  private readonly _platform: MeetingPlatform;
  private readonly _timers: Timers;
  private readonly _debugLog: (line: string) => void;
  private readonly _voice: RoomVoice;

  // Join and stage
  private _joinCode: string;
  stage: RoomStage = 'connecting';
  stageMessage: string | undefined;
  passcodeNeeded = false;
  hubJoined = false;
  /** The meeting hub lost its connection and is getting it back; the room says so. */
  hubReconnecting = false;
  viewOnly = false;
  private _duplicateAnswer: ((moveHere: boolean) => void) | undefined;
  private _recheckingGuest = false;
  /**
   * Every join (and every step that joins again: an admission, a guest's
   * re-check, a room switch) takes a ticket; a leave, the end for all, a
   * disconnect, a dispose and every newer join end it, and each step stops at
   * its next await once it has.
   */
  private readonly _joins = new Latest();
  /** Room switches run one after the other; the newest ends the join of the one before. */
  private readonly _switches = new RoomSwitchQueue();
  private _isDisposed = false;

  // Identity, role and features
  isHost: boolean;
  myConnectionId: string | undefined;
  role: string | undefined;
  joinKind = 'Standard';
  features: ReadonlySet<string> | undefined;
  limits: ReadonlyMap<string, number> = new Map();
  recordingAllowed = true;
  private _isGuest = false;
  private _guestsMayControl = false;
  private _serverCaptions = false;
  private _e2eeKey: string | undefined;

  // Local media
  room: MediaRoom | undefined;
  micOn = true;
  cameraOn = true;
  screenSharing = false;
  blurOn = false;
  encrypted = false;
  speakerView = true;
  pinned: string | undefined;
  spotlight: string | undefined;
  activeSpeaker: string | undefined;
  speaking: ReadonlySet<string> = new Set();
  private _joinMuted = false;
  private readonly _speakerLead: SpeakerLead;
  private readonly _roomListeners = new MediaRoomListeners();
  private readonly _toggles: MediaToggles;

  // Roster, lobby and hands
  private _lobby: LobbyEntry[] = [];
  private _raisedHands = new Set<string>();
  handRaised = false;

  // The parts with state of their own, each told of its hub events and of a new room.
  readonly board: RoomBoard;
  readonly pollsQa: RoomPollsQa;
  readonly record: RoomRecord;
  readonly chat: RoomChat;
  readonly remoteControl: RoomRemoteControl;
  readonly captioning: RoomCaptioning;
  readonly translation: RoomTranslation;
  private readonly _parts: readonly RoomPart[];

  // Breakout rooms
  breakoutRooms: readonly BreakoutRoom[] = [];
  mainJoinCode: string | undefined;
  private _mainPasscode: string | undefined;
  breakoutLabel: string | undefined;

  private readonly _notices = new BroadcastStream<RoomNotice>();
  private _hubSubscriptions: Unsubscribe[] | undefined;

  constructor(args: MeetingRoomArgs, devices: MeetingRoomDevices) {
    super();
    this.meeting = args.meeting;
    this._hub = args.hub;
    this._repository = args.repository;
    this.userId = args.userId;
    this.isHost = args.isHost;
    this._passcode = args.passcode;
    this.micDeviceId = args.micDeviceId;
    this.frontCamera = args.frontCamera;
    this.startMuted = args.startMuted;
    this.startWithCamera = args.cameraOn;
    this._joinCode = args.meeting.joinCode;
    this._media = devices.media;
    this._screen = new ScreenKeeper(devices.wakeLock);
    this._preferences = devices.preferences;
    this._platform = devices.meetingPlatform ?? MeetingPlatform.instance;
    this._timers = devices.timers ?? systemTimers;
    this._debugLog = devices.debugLog ?? devLog;
    this._voice = devices.voice ?? ownRoomVoice(this);
    this._speakerLead = new SpeakerLead(this._timers);
    this._toggles = new MediaToggles(this._media, this._platform, (notice) => this._raise(notice));
    const disposed = () => this._isDisposed;
    const host: RoomPartHost = {
      hub: this._hub,
      timers: this._timers,
      raise: (notice) => this._raise(notice),
      get disposed() {
        return disposed();
      },
    };
    const parts = buildRoomParts(host, this, {
      repository: this._repository,
      voice: () => this._voice,
      devices,
    });
    this.board = parts.board;
    this.pollsQa = parts.pollsQa;
    this.record = parts.record;
    this.chat = parts.chat;
    this.remoteControl = parts.remoteControl;
    this.captioning = parts.captioning;
    this.translation = parts.translation;
    this._parts = parts.all;
    // The room page draws what any part holds.
    for (const part of this._parts) part.addListener(() => this.notifyListeners());
  }

  // -- Derived getters -------------------------------------------------------

  /** The passcode the next join uses. */
  get passcode(): string | undefined {
    return this._passcode;
  }

  get joinCode(): string {
    return this._joinCode;
  }

  /** The local participant first, then the remote ones that are not meeting agents. */
  get participants(): MediaParticipant[] {
    return roomParticipants(this.room);
  }

  /** The participant shown large, or none. */
  get stageParticipant(): MediaParticipant | undefined {
    return stageParticipantOf(this.participants, this);
  }

  get lobby(): readonly LobbyEntry[] {
    return [...this._lobby];
  }

  get notices(): BroadcastStream<RoomNotice> {
    return this._notices;
  }

  get whispers(): BroadcastStream<JsonObject> {
    return this._hub.whispers;
  }

  get speakerOn(): boolean {
    return this._media.speakerOn;
  }

  get isWebinar(): boolean {
    return this.joinKind === 'Webinar' || this.meeting.kind === 'Webinar';
  }

  get isWebinarAttendee(): boolean {
    return this.role === ATTENDEE;
  }

  get offRecordMinutes(): number {
    return Math.min(5, Math.max(1, this.limits.get('mtg_offrecord.maxMinutes') ?? 60));
  }

  get maxBreakoutRooms(): number {
    return Math.max(2, this.limits.get('mtg_breakout.maxRooms') ?? 10);
  }

  limit(key: string): number {
    return this.limits.get(key) ?? 0;
  }

  featureOn(key: string): boolean {
    return this.features === undefined || this.features.has(key);
  }

  isHandRaised(key: string): boolean {
    return this._raisedHands.has(key);
  }

  static readonly isMeetingAgent = isMeetingAgent;
  /** The participant's visible screen-share track. */
  static readonly screenTrackOf = screenTrackOf;
  /** The published size of the participant's first screen share. */
  static readonly screenSizeOf = screenSizeOf;

  // -- Availability ----------------------------------------------------------

  private get _notAttendee(): boolean {
    return this.role !== ATTENDEE;
  }

  private get _inBreakout(): boolean {
    return this.mainJoinCode !== undefined;
  }

  get canCaptionMe(): boolean {
    return (
      this.hubJoined && this.featureOn('mtg_captions') && this._notAttendee && this._serverCaptions
    );
  }

  get canLiveTranslate(): boolean {
    return this.isHost && this.hubJoined && this.featureOn('mtg_translation');
  }

  get canChooseLanguages(): boolean {
    const t = this.translation.translation;
    return (
      this.hubJoined &&
      this.featureOn('mtg_translation') &&
      t !== undefined &&
      t.available &&
      t.languages.length > 0
    );
  }

  get canRecap(): boolean {
    return this.isHost && this.hubJoined && this.featureOn('mtg_recap');
  }

  get canRecord(): boolean {
    return (
      this.isHost &&
      this.hubJoined &&
      this.recordingAllowed &&
      this.featureOn('mtg_recording') &&
      !this._inBreakout
    );
  }

  get canBreakout(): boolean {
    return this.isHost && this.hubJoined && this.featureOn('mtg_breakout') && !this._inBreakout;
  }

  get canUseWhiteboard(): boolean {
    return this.hubJoined && this.featureOn('mtg_whiteboard') && this._notAttendee;
  }

  get canUseScribe(): boolean {
    return this.board.canDraw && this.featureOn('mtg_scribe') && this._notAttendee;
  }

  get canInvite(): boolean {
    return this.hubJoined && this.featureOn('mtg_invite') && this._notAttendee;
  }

  get canOffRecord(): boolean {
    return (
      this.hubJoined &&
      this.recordingAllowed &&
      this.featureOn('mtg_offrecord') &&
      this._notAttendee
    );
  }

  get canBlur(): boolean {
    return this.featureOn('mtg_blur') && !this.viewOnly && this._notAttendee;
  }

  get canShareFiles(): boolean {
    return this.hubJoined && this.featureOn('mtg_fileshare');
  }

  canModerate(participant: MediaParticipant): boolean {
    return (
      this.isHost &&
      this.hubJoined &&
      !participant.isLocal &&
      participant.identity !== this.myConnectionId
    );
  }

  canRequestControl(participant: MediaParticipant): boolean {
    return (
      this.hubJoined &&
      this.featureOn('mtg_remotecontrol') &&
      (!this._isGuest || this._guestsMayControl) &&
      !participant.isLocal &&
      this.remoteControl.controlHostConnectionId === undefined &&
      this.remoteControl.controlAskName === undefined &&
      screenTrackOf(participant) !== undefined
    );
  }

  // -- Joining ---------------------------------------------------------------

  /** The join; settles in `waitingLobby`, `connected` or `failed`. Never throws. */
  async connect(): Promise<void> {
    if (this._isDisposed) return;
    const join = this._joins.begin();
    // A question of the join this one replaces is answered for it.
    this.answerDuplicateDevice(false);
    this.stage = 'connecting';
    this.stageMessage = undefined;
    this.passcodeNeeded = false;
    this.notifyListeners();
    await this._screen.keepOn(true);
    try {
      await this._media.requestCameraAndMicrophone();
    } catch {
      // Not consulted: a device that cannot be published fails the media connection.
    }
    if (!join.current) return;
    try {
      const passcode = this._passcode ?? (this._inBreakout ? undefined : this.meeting.passcode);
      const result = await this._hub.connectAndJoin(this._joinCode, passcode);
      // A join left while the hub started never takes the REST road.
      this._check(join);
      let applied = false;
      if (result) {
        try {
          applied = await this._applyJoin(result, join);
        } catch (error) {
          if (error instanceof Overtaken) throw error;
          applied = false;
        }
      }
      if (applied) return;
      await this._restRoad(join);
    } catch (error) {
      if (error instanceof Overtaken || !join.current) return;
      if (error instanceof ApiException) {
        if (error.passcodeRequired) this.passcodeNeeded = true;
        this.stageMessage = error.message;
      } else {
        this.stageMessage = tr(GENERAL_FAILURE);
        this._debugLog(`meeting connect failed: ${errorTypeName(error)}`);
      }
      this.stage = 'failed';
      await this._screen.keepOn(false);
      this.notifyListeners();
    }
  }

  /** The lobby page's "Check again". */
  retryJoin(): Promise<void> {
    return this.connect();
  }

  joinWithPasscode(passcode: string): Promise<void> {
    this._passcode = passcode.trim();
    return this.connect();
  }

  /** The answer to `DuplicateDeviceAsk`; nothing when no question is open. */
  answerDuplicateDevice(moveHere: boolean): void {
    const answer = this._duplicateAnswer;
    this._duplicateAnswer = undefined;
    answer?.(moveHere);
  }

  private async _restRoad(join: LatestTicket): Promise<void> {
    await this._hub.disconnect();
    this._check(join);
    if (this._inBreakout) throw new Error('no ticket inside a breakout room');
    const ticket = await this._repository.join(
      this.meeting.id,
      this._passcode ?? this.meeting.passcode,
    );
    this._check(join);
    if (ticket.requiresLobbyWait) {
      this.stage = 'waitingLobby';
      this.notifyListeners();
      return;
    }
    if (ticket.token === '' || ticket.wsUrl === '') throw new Error('join ticket without media');
    // The ticket carries no recording state: the consent question belongs to the hub road.
    await this._connectMedia(ticket.wsUrl, ticket.token, ticket.e2eeKey, join);
    this.hubJoined = false;
    this.stage = 'connected';
    this.notifyListeners();
  }

  /** Takes a hub join result; true when it was taken. Failures reach the caller. */
  private async _applyJoin(result: MeetingJoinResult, join: LatestTicket): Promise<boolean> {
    if (result.pending) {
      this._subscribeHub();
      this.stage = 'waitingLobby';
      this.notifyListeners();
      return true;
    }
    if (!result.active) return false;
    this._subscribeHub();
    let taken = result;
    if (result.duplicateDevice && !this.viewOnly) {
      const moveHere = await new Promise<boolean>((resolve) => {
        this._duplicateAnswer = resolve;
        this._raise({ kind: 'duplicateDeviceAsk' });
      });
      this._check(join);
      if (moveHere) {
        await this._hub.transferMeetingToHere();
        this._check(join);
        const again = await this._hub.rejoin(this._joinCode);
        this._check(join);
        if (again && again.active && !again.duplicateDevice) return this._applyJoin(again, join);
      }
      this.viewOnly = true;
      taken = result;
    }
    this._takeJoin(taken);
    await this._connectMedia(taken.url ?? '', taken.token ?? '', taken.e2eeKey, join);
    this.hubJoined = true;
    this.stage = 'connected';
    this.notifyListeners();
    if (taken.recording && !taken.isHost) {
      this._raise({ kind: 'recordingConsentAsk', by: taken.recordingBy });
    }
    if (taken.recapActive) void this.record.onRecap(true);
    return true;
  }

  /** What a join result says of this user, the room and its state; a remote control is over. */
  private _takeJoin(taken: MeetingJoinResult): void {
    this.joinKind = taken.kind;
    this.translation.onJoin(taken.translation);
    this.isHost = taken.isHost;
    this._isGuest = taken.isGuest;
    this._guestsMayControl = taken.remoteControlGuestsAllowed;
    this.features = taken.meetingFeatures;
    this.role = taken.liveKitRole;
    this.myConnectionId = taken.yourConnectionId;
    this.remoteControl.onJoinedAgain();
    this._lobby = [...taken.pendingLobby];
    this.spotlight = taken.spotlight;
    this.record.recording = taken.recording;
    this._serverCaptions = taken.captionsTranscription;
    this.limits = taken.meetingLimits;
    this.recordingAllowed = taken.recordingAllowed;
  }

  /**
   * The hub's own reconnect got a new connection, which has joined no room:
   * the join runs again with the held code and passcode and its answer is
   * taken as a join result; the media room goes on unless it is gone. A
   * rejoin that fails ends the room.
   */
  private async _rejoinAfterReconnect(): Promise<void> {
    const join = this._joins.peek();
    // Never throws: none when the connection went again or the join failed.
    const result = await this._hub.rejoin(this._joinCode);
    if (!join.current || this.stage === 'disconnected') return;
    try {
      if (this.stage === 'waitingLobby' && (result?.pending || result?.active)) {
        // Still waiting, or admitted while the connection was away.
        this.hubReconnecting = false;
        if (result.pending) this.notifyListeners();
        else await this._applyJoin(result, join);
        return;
      }
      if (result?.active && !result.pending) {
        this._takeJoin(result);
        if (!this.room) {
          await this._connectMedia(result.url ?? '', result.token ?? '', result.e2eeKey, join);
        }
        this.hubReconnecting = false;
        this.notifyListeners();
        return;
      }
    } catch (error) {
      if (error instanceof Overtaken || !join.current) return;
    }
    this._lostHub();
  }

  private _onHubConnection(change: HubConnectionChange): void {
    // Only a room joined (or waiting) on the hub: a REST join has no hub connection.
    const onHub = this.stage === 'connected' ? this.hubJoined : this.stage === 'waitingLobby';
    if (!onHub) return;
    switch (change) {
      case 'reconnecting':
        this.hubReconnecting = true;
        this.notifyListeners();
        return;
      case 'reconnected':
        void this._rejoinAfterReconnect();
        return;
      case 'closed':
        this._lostHub();
        return;
    }
  }

  /** The meeting hub is gone for good: the room ends and says why. */
  private _lostHub(): void {
    this.hubReconnecting = false;
    this.stageMessage = tr(GENERAL_FAILURE);
    this._raise(infoNotice(tr(GENERAL_FAILURE)));
    void this._disconnect();
  }

  /** The hub's event streams, subscribed once per controller and kept across joins. */
  private _subscribeHub(): void {
    if (this._hubSubscriptions) return;
    this._hubSubscriptions = subscribeRoomHub(this._hub, () => this._isDisposed, this, {
      onMeetingEnded: () => this._onMeetingEnded(),
      onSignal: (signal) => this._onSignal(signal),
      onModeration: (event) => this._onModeration(event),
      onHand: (event) => this._onHand(event),
      onHubConnection: (change) => this._onHubConnection(change),
    });
  }

  // -- Hub events: hands and the meeting's end -------------------------------

  private _onHand(event: HandRaisedEvent): void {
    const had = this._raisedHands.has(event.userId);
    if (had === event.raised) return;
    if (event.raised) this._raisedHands.add(event.userId);
    else this._raisedHands.delete(event.userId);
    this.notifyListeners();
  }

  private _onMeetingEnded(): void {
    // Leaving one room of a switch does not end the meeting; nor does an end this device already left.
    if (this._switches.busy || this.stage === 'disconnected') return;
    if (this._inBreakout) {
      void this._returnToMain();
      return;
    }
    this.stageMessage = tr('The meeting has ended.');
    void this._disconnect();
  }

  // -- Hub events: room signals ----------------------------------------------

  private _onSignal(signal: RoomSignal): void {
    if (signalToPart(signal, this)) return;
    switch (signal.kind) {
      case 'spotlight':
        this.spotlight = signal.identity;
        this.notifyListeners();
        if (signal.identity !== undefined && signal.identity === this.myConnectionId) {
          this._raise(infoNotice(tr('The host spotlighted you for everyone.')));
        }
        return;
      case 'movedToAnotherDevice':
        this.stageMessage = tr(
          'You joined this meeting on another device, so this session was disconnected here.',
        );
        void this._disconnect();
        return;
      case 'proxiesChanged':
        this.proxiesRevision++;
        this.notifyListeners();
        return;
      case 'participantRoleChanged':
        this.notifyListeners();
        return;
      case 'roleChanged':
        void this._onRoleChanged(signal.newRole, signal.url, signal.token);
        return;
      case 'screenShareRequested':
        if (this.isHost && signal.requesterConnectionId !== this.myConnectionId) {
          this._raise({
            kind: 'screenShareAsk',
            requesterConnectionId: signal.requesterConnectionId,
            name: signal.requesterDisplayName,
          });
        }
        return;
      case 'breakoutsOpened':
        this.breakoutRooms = signal.rooms;
        this.notifyListeners();
        return;
      case 'breakoutAssigned':
        this._raise({
          kind: 'breakoutAsk',
          joinCode: signal.joinCode,
          passcode: signal.passcode,
          label: breakoutLabelOf(this.breakoutRooms, signal.joinCode),
        });
        return;
      case 'breakoutsRecalled':
        this._onBreakoutsRecalled(signal.joinCode);
        return;
    }
  }

  // -- Hub events: moderation ------------------------------------------------

  private _onModeration(event: ModerationEvent): void {
    switch (event.kind) {
      case 'lobbyDecision':
        this._onLobbyDecision(event.userId, event.admitted);
        return;
      case 'lobbyResolved': {
        const before = this._lobby.length;
        this._lobby = this._lobby.filter((e) => e.userId !== event.userId);
        if (this._lobby.length !== before) this.notifyListeners();
        return;
      }
      case 'lobbyKnock':
        if (!this.isHost || this._lobby.some((e) => e.userId === event.entry.userId)) return;
        this._lobby.push(event.entry);
        this.notifyListeners();
        this._raise({ kind: 'lobbyAsk', entry: event.entry });
        return;
      case 'removed':
        this.stageMessage = tr('You were removed from the meeting by {byName}.', {
          byName: event.byName,
        });
        void this._disconnect();
        return;
      case 'unmuteRequested':
        if (this.micOn || this.stage !== 'connected') return;
        this._raise({ kind: 'unmuteAsk', byName: event.byName });
        return;
      case 'forceMuted':
        if (this.micOn) {
          this.micOn = false;
          this._micChanged();
          this.notifyListeners();
          void this.room?.setMicrophoneEnabled(false).catch(() => undefined);
          this._reportMediaState();
        }
        this._raise(infoNotice(tr('You were muted by {byName}.', { byName: event.byName })));
        return;
    }
  }

  private _onLobbyDecision(userId: string, admitted: boolean): void {
    if (this.stage !== 'waitingLobby') return;
    if (this.userId === undefined) {
      // A guest cannot tell whose admission it is; refusals never fail the wait.
      if (admitted) void this._recheckGuest();
      return;
    }
    if (userId !== this.userId) return;
    if (admitted) void this._admitted();
    else void this._refused();
  }

  /** This user's role changed: the media room reconnects with the new token, the stage stays. */
  private async _onRoleChanged(
    newRole: string,
    url: string | undefined,
    token: string | undefined,
  ): Promise<void> {
    if (newRole === '' || !url || !token) return;
    const join = this._joins.peek();
    this.role = newRole;
    this._joinMuted = true;
    const old = this.room;
    this.room = undefined;
    await this._releaseRoom(old, true);
    // The user left (or was moved) while the old room was let go.
    if (!join.current || this.stage !== 'connected') return;
    try {
      await this._connectMedia(url, token, this._e2eeKey, join);
    } catch (error) {
      if (error instanceof Overtaken || !join.current) return;
      this._raise(infoNotice(tr('Could not reconnect to the call. Leave and join again.')));
    }
    this._raise(infoNotice(roleChangeText(newRole)));
    this.notifyListeners();
  }

  private async _admitted(): Promise<void> {
    const join = this._joins.begin();
    this.stage = 'connecting';
    this.notifyListeners();
    try {
      const result = await this._hub.rejoin(this._joinCode);
      this._check(join);
      if (result && result.active && (await this._applyJoin(result, join))) return;
    } catch (error) {
      if (error instanceof Overtaken || !join.current) return;
    }
    if (join.current) await this.connect();
  }

  private async _recheckGuest(): Promise<void> {
    if (this._recheckingGuest || this.stage !== 'waitingLobby') return;
    this._recheckingGuest = true;
    const join = this._joins.begin();
    let result: MeetingJoinResult | undefined;
    try {
      result = await this._hub.rejoin(this._joinCode);
    } catch {
      result = undefined;
    }
    this._recheckingGuest = false;
    if (!join.current || !result?.active || this.stage !== 'waitingLobby') return;
    this.stage = 'connecting';
    this.notifyListeners();
    try {
      if (await this._applyJoin(result, join)) return;
    } catch (error) {
      if (error instanceof Overtaken || !join.current) return;
    }
    if (join.current) await this.connect();
  }

  private async _refused(): Promise<void> {
    this.stageMessage = tr("The host didn't admit you to the meeting.");
    this.stage = 'failed';
    await this._screen.keepOn(false);
    this.notifyListeners();
    await this._hub.disconnect();
  }

  // -- Leaving ---------------------------------------------------------------

  /** Tells the server (a failure is ignored), then disconnects; a join still running stops at once. */
  async leave(): Promise<void> {
    this._endJoin();
    try {
      await this._repository.leave(this.meeting.id);
    } catch {
      // Leaving this device's side does not wait for the server.
    }
    await this._disconnect();
  }

  /** Ends the meeting for everyone; a refusal reaches the caller and nothing else happens. */
  async endForAll(): Promise<void> {
    await this._repository.end(this.meeting.id);
    await this._disconnect();
  }

  /**
   * Leaves at once, for a user who is no longer signed in: the server is told
   * alongside, and nothing here waits for its answer.
   */
  async leaveNow(): Promise<void> {
    this._endJoin();
    const told = this._repository.leave(this.meeting.id).catch(() => undefined);
    await this._disconnect();
    await told;
  }

  /** Ends the join in force and any switch still to run; an open duplicate-device question is answered no. */
  private _endJoin(): void {
    this._joins.end();
    this._switches.depart();
    this.answerDuplicateDevice(false);
  }

  private async _disconnect(): Promise<void> {
    this._endJoin();
    this.hubReconnecting = false;
    await this._screen.keepOn(false);
    this.stage = 'disconnected';
    this.translation.onLeft();
    this.captioning.onLeft();
    for (const part of this._parts) part.clearForNewRoom();
    this._lobby = [];
    this._raisedHands = new Set();
    // The room is gone: a speaker still waiting for the stage never gets it.
    this._speakerLead.forget();
    try {
      await this._hub.disconnect();
    } catch {
      // Disconnecting goes on.
    }
    const room = this.room;
    this.room = undefined;
    await this._releaseRoom(room, true);
    this.notifyListeners();
  }

  // -- Media room ------------------------------------------------------------

  /** Connects a new media room and sets the initial microphone and camera; throws on failure. */
  private async _connectMedia(
    url: string,
    token: string,
    key: string | undefined,
    join: LatestTicket,
  ): Promise<void> {
    // Held for the reconnect a role change makes.
    this._e2eeKey = key;
    const room = this._media.createRoom({
      frontCamera: this.frontCamera,
      micDeviceId: this.micDeviceId,
      e2eeKey: key !== undefined && key !== '' ? key : undefined,
    });
    this.encrypted = room.encrypted;
    // Translation tracks belong to the room that subscribed them.
    this.translation.clearForNewRoom();
    this._roomListeners.watchChanges(room, () => this.notifyListeners());
    await this._roomListeners.dropEvents();
    // A room this one replaces is let go: one device holds one media connection.
    const replaced = this.room;
    this.room = undefined;
    await this._releaseRoom(replaced, false);
    const events = this._roomListeners.listen(room, (event) => this._onRoomEvent(room, event));
    try {
      await room.connect(url, token);
      this._check(join);
      this.room = room;
      this.translation.onRoomConnected();
      void this._loadSpeakerView();
      const held = this.viewOnly;
      this.micOn = this.startMuted || this.role === ATTENDEE || held ? false : !this._joinMuted;
      this.cameraOn =
        !this.startWithCamera || this.role === ATTENDEE || held ? false : !this._joinMuted;
      this._joinMuted = false;
      this._micChanged();
      await room.setMicrophoneEnabled(this.micOn);
      this._check(join);
      await room.setCameraEnabled(this.cameraOn);
      this._check(join);
    } catch (error) {
      // A room that did not come up is let go at once, so no failed join leaves one behind.
      if (this.room === room) this.room = undefined;
      await this._roomListeners.dropFailed(events);
      await this._releaseRoom(room, false);
      throw error;
    }
    void this._hub.updateMediaState(this.micOn, this.cameraOn, false);
  }

  /** Stops listening to a room, disconnects and disposes it; failures are ignored. */
  private async _releaseRoom(room: MediaRoom | undefined, ownsListeners: boolean): Promise<void> {
    if (ownsListeners) await this._roomListeners.release();
    if (!room) return;
    await room.disconnect().catch(() => undefined);
    await room.dispose().catch(() => undefined);
  }

  private _onRoomEvent(room: MediaRoom, event: MediaRoomEvent): void {
    if (this._isDisposed) return;
    switch (event.kind) {
      case 'activeSpeakers':
        this._onActiveSpeakers(room, event.speakers);
        return;
      case 'disconnected':
        if (
          event.reason === 'roomDeleted' &&
          !this._switches.busy &&
          !this._inBreakout &&
          this.stage === 'connected' &&
          this.room === room
        ) {
          this.stageMessage = tr('The meeting has ended.');
          void this._disconnect();
        }
        return;
      case 'trackSubscribed':
      case 'trackUnsubscribed':
        if (TranslationTrackName.isTranslation(event.publication.trackName)) {
          this.translation.onTrack(room, event);
        }
        return;
      default:
        return;
    }
  }

  private _onActiveSpeakers(room: MediaRoom, speakers: readonly MediaParticipant[]): void {
    const local = room.localParticipant?.identity;
    const others = speakers.filter((p) => !p.isLocal && p.identity !== local && !isMeetingAgent(p));
    this.speaking = new Set(others.map((p) => p.identity));
    const loudest = others[0]?.identity;
    if (loudest === undefined) return;
    this._speakerLead.offer(
      loudest,
      this.activeSpeaker,
      (identity) => !this._isDisposed && this.speaking.has(identity),
      (identity) => {
        this.activeSpeaker = identity;
        if (this.speakerView && this.pinned === undefined) this.notifyListeners();
      },
    );
  }

  private async _loadSpeakerView(): Promise<void> {
    try {
      const saved = await this._preferences.getString(SPEAKER_VIEW_KEY);
      if (this._isDisposed) return;
      this.speakerView = saved !== 'false';
      this.notifyListeners();
    } catch {
      // The default stays.
    }
  }

  private _reportMediaState(): void {
    void this._hub.updateMediaState(this.micOn, this.cameraOn, this.screenSharing);
  }

  private _attendeeRefused(turningOn: boolean): boolean {
    if (!turningOn || this.role !== ATTENDEE) return false;
    this._raise(infoNotice(attendeeMediaText()));
    return true;
  }

  async toggleMic(): Promise<void> {
    if (this.viewOnly || this._attendeeRefused(!this.micOn)) return;
    this.micOn = !this.micOn;
    this._micChanged();
    this.notifyListeners();
    try {
      await this.room?.setMicrophoneEnabled(this.micOn);
    } catch {
      this.micOn = false;
      this._micChanged();
      this.notifyListeners();
    }
    this._reportMediaState();
  }

  async toggleCamera(): Promise<void> {
    if (this.viewOnly || this._attendeeRefused(!this.cameraOn)) return;
    this.cameraOn = !this.cameraOn;
    if (!this.cameraOn && this.blurOn) {
      this.blurOn = false;
      await this._toggles.blurOff(this.room);
    }
    this.notifyListeners();
    try {
      await this.room?.setCameraEnabled(this.cameraOn);
    } catch {
      this.cameraOn = false;
      this.notifyListeners();
    }
    this._reportMediaState();
  }

  /** Moves the camera to the next video input and carries blur over; failures are ignored. */
  switchCamera(): Promise<void> {
    return this._toggles.switchCamera(
      () => this.room,
      () => this.blurOn,
    );
  }

  async toggleScreenShare(): Promise<void> {
    const room = this.room;
    if (!room) return;
    await this._toggles.screenShare(room, !this.screenSharing, this.meeting.title, (on, report) => {
      this.screenSharing = on;
      this.notifyListeners();
      if (report) this._reportMediaState();
    });
  }

  /** Switches background blur; an error text when it cannot. */
  toggleBlur(): Promise<string | undefined> {
    return this._toggles.blur(this.room, !this.blurOn, this.cameraOn, (on) => {
      this.blurOn = on;
      this.notifyListeners();
    });
  }

  async useMicrophone(deviceId: string): Promise<void> {
    await this.room?.switchActiveDevice('audioinput', deviceId).catch(() => undefined);
    this.notifyListeners();
  }

  async useAudioOutput(deviceId: string): Promise<void> {
    await this.room?.switchActiveDevice('audiooutput', deviceId).catch(() => undefined);
    this.notifyListeners();
  }

  async setSpeakerOn(on: boolean): Promise<void> {
    await this._media.setSpeakerOn(on).catch(() => undefined);
    this.notifyListeners();
  }

  async toggleSpeakerView(): Promise<void> {
    this.speakerView = !this.speakerView;
    this.notifyListeners();
    await this._preferences
      .setString(SPEAKER_VIEW_KEY, String(this.speakerView))
      .catch(() => undefined);
  }

  togglePin(identity: string): void {
    this.pinned = this.pinned === identity ? undefined : identity;
    this.notifyListeners();
  }

  /** Asks the hub; `spotlight` changes when the hub announces it. None clears it. */
  setSpotlight(identity: string | undefined): Promise<void> {
    return this._hub.setSpotlight(identity);
  }

  // -- Hands ------------------------------------------------------------------

  async toggleRaiseHand(): Promise<void> {
    this.handRaised = !this.handRaised;
    this.notifyListeners();
    await this._hub.raiseHand(this.handRaised);
  }

  // -- The meeting AI ----------------------------------------------------------

  askAssistant(question: string): Promise<JsonObject> {
    return this._hub.askAssistant(question);
  }

  assistantState(): Promise<JsonObject> {
    return this._hub.assistantState();
  }

  setWhisperer(value: boolean): Promise<JsonObject> {
    return this._hub.setWhisperer(value);
  }

  /** Moves at every "the proxies changed" from the hub: whoever shows them asks again. */
  proxiesRevision = 0;

  proxies(): Promise<string[]> {
    return this._hub.proxies();
  }

  // -- Moderation ------------------------------------------------------------

  async admit(userId: string): Promise<void> {
    this._lobby = this._lobby.filter((e) => e.userId !== userId);
    this.notifyListeners();
    await this._hub.admitFromLobby(userId);
  }

  async deny(userId: string): Promise<void> {
    this._lobby = this._lobby.filter((e) => e.userId !== userId);
    this.notifyListeners();
    await this._hub.denyFromLobby(userId);
  }

  async muteEveryone(): Promise<void> {
    await this._hub.muteEveryone();
    this._raise(infoNotice(tr('Everyone else is muted.')));
  }

  async askToUnmute(identity: string): Promise<void> {
    await this._hub.askToUnmute(identity);
    this._raise(infoNotice(tr('Asked them to unmute.')));
  }

  muteParticipant(identity: string): Promise<void> {
    return this._hub.muteParticipant(identity);
  }

  removeParticipant(identity: string): Promise<void> {
    return this._hub.removeParticipant(identity);
  }

  promoteToPanelist(identity: string): Promise<void> {
    return this._hub.promoteToPanelist(identity);
  }

  demoteToAttendee(identity: string): Promise<void> {
    return this._hub.demoteToAttendee(identity);
  }

  respondToScreenShare(requesterConnectionId: string, allow: boolean): Promise<void> {
    return this._hub.respondToScreenShare(requesterConnectionId, allow);
  }

  // -- Remote control (this user controls a sharer's screen) ----------------

  /** The meeting hub this room talks through (the remote keyboard sends on it). */
  get meetingHub(): MeetingHub {
    return this._hub;
  }

  // -- Breakout rooms --------------------------------------------------------

  /** Host: opens that many rooms; the hub's text when it refuses (the list then stays). */
  async openBreakouts(count: number): Promise<string | undefined> {
    try {
      this.breakoutRooms = await this._hub.openBreakouts(count);
    } catch (error) {
      if (error instanceof MeetingHubException) return error.message;
      throw error;
    }
    this.notifyListeners();
    return undefined;
  }

  async recallBreakouts(): Promise<void> {
    await this._hub.recallBreakouts();
    this.breakoutRooms = [];
    this.notifyListeners();
  }

  assignToBreakout(identity: string, roomJoinCode: string): Promise<void> {
    return this._hub.assignToBreakout(identity, roomJoinCode);
  }

  /** The answer to `BreakoutAsk`: moves this controller into that room. */
  async goToBreakout(joinCode: string, passcode: string | undefined): Promise<void> {
    if (this.stage !== 'connected' || this._switches.busy || joinCode === this._joinCode) return;
    if (!this._inBreakout) {
      // From room to room the first main meeting stays the one to return to.
      this.mainJoinCode = this._joinCode;
      this._mainPasscode = this._passcode;
    }
    this.breakoutLabel = breakoutLabelOf(this.breakoutRooms, joinCode);
    await this._switchRoom(joinCode, passcode);
  }

  private _onBreakoutsRecalled(code: string): void {
    this.breakoutRooms = [];
    this.notifyListeners();
    if (!this._inBreakout) {
      this._raise(infoNotice(tr('The breakout rooms are closed.')));
    } else if (code === '' || code === this.mainJoinCode) {
      this._raise(infoNotice(tr('The host closed the breakout rooms. Back to the main meeting…')));
      void this._returnToMain();
    }
  }

  private async _returnToMain(): Promise<void> {
    const code = this.mainJoinCode;
    if (code === undefined) return;
    const passcode = this._mainPasscode;
    this.mainJoinCode = undefined;
    this._mainPasscode = undefined;
    this.breakoutLabel = undefined;
    await this._switchRoom(code, passcode);
  }

  /**
   * Leaves this room's hub connection and media room and joins another room's
   * code. One switch at a time: a newer one ends the join of the switch in
   * progress and starts once that one has let go of what it connected.
   */
  private _switchRoom(joinCode: string, passcode: string | undefined): Promise<void> {
    const done = this._switches.run((left) => this._moveTo(joinCode, passcode, left));
    this._joins.end();
    return done;
  }

  private async _moveTo(
    joinCode: string,
    passcode: string | undefined,
    departed: () => boolean,
  ): Promise<void> {
    // The user left (or the controller went) since this switch was asked for.
    const left = () => this._isDisposed || departed();
    if (left()) return;
    await this.captioning.stopForSwitch();
    if (left()) return;
    this._clearRoomState();
    this.notifyListeners();
    const room = this.room;
    this.room = undefined;
    await this._hub.disconnect();
    await this._releaseRoom(room, true);
    if (left()) return;
    this._joinCode = joinCode;
    this._passcode = passcode;
    await this.connect();
  }

  /** What belongs to one room only, emptied when the user moves to another. */
  private _clearRoomState(): void {
    this.spotlight = undefined;
    this.pinned = undefined;
    this.activeSpeaker = undefined;
    this._speakerLead.forget();
    for (const part of this._parts) part.clearForNewRoom();
    this.handRaised = false;
    this._lobby = [];
    this._raisedHands = new Set();
  }

  /** The producer records only while the microphone is on. */
  private _micChanged(): void {
    this.captioning.micChanged();
  }

  // -- Housekeeping ----------------------------------------------------------

  override notifyListeners(): void {
    if (this._isDisposed) return;
    super.notifyListeners();
  }

  /** Releases everything the controller holds; afterwards nobody is notified. */
  override dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this._switches.depart();
    this._joins.dispose();
    this._voice.stopDeviceVoice();
    this._speakerLead.forget();
    this.answerDuplicateDevice(false);
    void this._roomListeners.release();
    void this._screen.keepOn(false);
    for (const unsubscribe of this._hubSubscriptions ?? []) unsubscribe();
    this._hubSubscriptions = undefined;
    this._notices.close();
    for (const part of this._parts) part.dispose();
    void this._voice.stopOwnCaptions().catch(() => undefined);
    void this._hub.disconnect().catch(() => undefined);
    const room = this.room;
    this.room = undefined;
    void this._releaseRoom(room, false);
    super.dispose();
  }

  /** Adds a notice unless the stream was closed; with no listener it is lost. */
  private _raise(notice: RoomNotice): void {
    if (this._isDisposed) return;
    this._notices.publish(notice);
  }

  /** Stops a join that a newer one, a leave or disposal overtook. */
  private _check(join: LatestTicket): void {
    if (!join.current) throw new Overtaken();
  }
}
