import { tr } from '../l10n/tr';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { HubConnection, HubConnectionFactory } from '../platform/hub_connection';
import { ApiException } from './api_exception';
import { AppConfig } from './app_config';
import { BroadcastStream } from './broadcast_stream';
import { isJsonObject, JsonFormatError, type JsonObject } from '../platform/json';
import {
  controlViewerId,
  firstObject,
  MeetingChatMsg,
  readAssistantReply,
  readBoardOpened,
  readBoardReplay,
  readBoardStroke,
  readBoardWriteRequested,
  readBreakoutAssigned,
  readBreakoutRooms,
  readBreakoutsOpened,
  readBreakoutsRecalled,
  readCaption,
  readControlEnded,
  readControlReady,
  readControlRequested,
  readControlResponse,
  readForceMuted,
  readHandRaised,
  readKicked,
  readLiveTranslationStarted,
  readLiveTranslationStopped,
  readLobbyDecision,
  readLobbyPending,
  readLobbyResolved,
  readMeetingReaction,
  readMeetingTimer,
  readMeetingTimerSet,
  readOffRecordEnded,
  readOffRecordStarted,
  readPoll,
  readPollClosed,
  readQuestion,
  readQuestionDismissed,
  readQuestionUpdate,
  readRecordingState,
  readRoleChanged,
  readScreenShareRequested,
  readScribeAdded,
  readScribeState,
  readSpotlight,
  readUnmuteRequested,
  readWhisper,
  textForm,
  type BoardEvent,
  type BreakoutRoom,
  type CaptionLine,
  type HandRaisedEvent,
  type MeetingPoll,
  type MeetingQuestion,
  type MeetingReactionEvent,
  type ModerationEvent,
  type RoomSignal,
} from './meeting_events';
import { MeetingJoinResult, TranslationChoice } from './meeting_join_result';
import { HUB_RECONNECT_DELAYS_MS } from './realtime_hub';
import { HubToken } from './hub_token';
import type { SessionTokens } from './session_tokens';

const HUB_PATH = '/hubs/meeting';

/** The one source of the access token that comes before the stored one. */
export interface MeetingTokenSource {
  validToken(): Promise<string | undefined>;
  /** Renews a token the server refused; true when a new one is in place. */
  renewRefusedToken?(refused: string): Promise<boolean>;
}

/** A hub failure, worded for the user: `message` is shown as it stands. */
export class MeetingHubException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MeetingHubException';
  }
}

/** Events the connection takes in silence, so the client does not complain about them. */
const SILENT_EVENTS = [
  'ControlStarted',
  'ControlTicket',
  'ControlInput',
  'ControlRequestCancelled',
  'ControlActive',
  'ControlCapability',
  'EgressStarted',
  'EgressStopped',
  'PresenceStatusChanged',
  'PresenceChanged',
  'MediaStateChanged',
  'RosterChanged',
];

const HUB_CODE = /^\[([a-z-]+)\]\s*(.*)$/s;

async function stopQuietly(connection: HubConnection): Promise<void> {
  try {
    await connection.stop();
  } catch {
    // A connection that cannot stop cleanly is dropped all the same.
  }
}

/** What became of the meeting hub's connection in use; see `MeetingHub.connectionChanges`. */
export type HubConnectionChange = 'reconnecting' | 'reconnected' | 'closed';

/**
 * The app's client of the server's meeting hub, for one meeting at a time.
 * `connectAndJoin` opens a fresh connection and joins; the SignalR client's
 * own reconnect keeps it alive, and the room joins again on the new one. Server events become
 * typed records on broadcast streams that live as long as the hub. Hub
 * methods are invoked in one of three ways: send and forget (nothing is sent
 * while disconnected, failures are dropped), asking (throws a worded
 * `MeetingHubException`), or directly by the few operations that need more.
 */
export class MeetingHub {
  readonly chat = new BroadcastStream<MeetingChatMsg>();
  /** The meeting AI's private answer cards, as the server sent them. */
  readonly whispers = new BroadcastStream<JsonObject>();
  readonly reactions = new BroadcastStream<MeetingReactionEvent>();
  readonly hands = new BroadcastStream<HandRaisedEvent>();
  readonly ended = new BroadcastStream<void>();
  readonly moderation = new BroadcastStream<ModerationEvent>();
  readonly board = new BroadcastStream<BoardEvent>();
  readonly captions = new BroadcastStream<CaptionLine>();
  /** Each line's `text` is the translation of the caption with the same id. */
  readonly captionTranslations = new BroadcastStream<CaptionLine>();
  readonly polls = new BroadcastStream<MeetingPoll>();
  /** Poll ids. */
  readonly pollClosed = new BroadcastStream<string>();
  readonly questions = new BroadcastStream<MeetingQuestion>();
  readonly questionUpdate = new BroadcastStream<JsonObject>();
  /** Question ids. */
  readonly questionRemoved = new BroadcastStream<number>();
  readonly signals = new BroadcastStream<RoomSignal>();
  /**
   * The connection in use was lost and the client reconnects by itself
   * (`reconnecting`), got a new connection, which has joined no room
   * (`reconnected`), or gave up (`closed`). A disconnect asked for here is not one.
   */
  readonly connectionChanges = new BroadcastStream<HubConnectionChange>();
  /** Someone joined or left; nothing listens yet. */
  private readonly _roster = new BroadcastStream<void>();

  private readonly _clock: Clock;
  /** The connection in use, set once its start has succeeded. */
  private _connection: HubConnection | undefined;
  /** The connection whose start is running; never used for invocations. */
  private _starting: HubConnection | undefined;
  private _passcode: string | undefined;
  /** Grows with every disconnect and every join: a join begun before keeps nothing it makes. */
  private _epoch = 0;

  constructor(
    private readonly _session: Pick<SessionTokens, 'readToken'>,
    private readonly _tokens: MeetingTokenSource,
    private readonly _connections: HubConnectionFactory,
    options: { clock?: Clock } = {},
  ) {
    this._clock = options.clock ?? systemClock;
  }

  get isConnected(): boolean {
    return this._connection?.state === 'connected';
  }

  /**
   * Leaves any earlier meeting, connects afresh and joins. None on any
   * failure (the hub is then disconnected), and none for an answer that is
   * not an object (the connection then stays). Never throws.
   */
  async connectAndJoin(
    joinCode: string,
    passcode?: string,
  ): Promise<MeetingJoinResult | undefined> {
    this._passcode = passcode;
    await this.disconnect();
    // A join called while this one was disconnecting gets a later epoch and wins.
    const epoch = ++this._epoch;
    let connection: HubConnection | undefined;
    try {
      connection = this._connections.create({
        url: `${AppConfig.baseUrl}${HUB_PATH}?${new URLSearchParams({ room: joinCode }).toString()}`,
        accessToken: () => this._token.token(),
        reconnectDelaysMs: HUB_RECONNECT_DELAYS_MS,
        onTokenRefused: () => this._token.refused(),
      });
      this._wire(connection);
      this._starting = connection;
      await connection.start();
      if (epoch !== this._epoch) {
        // Disconnected (or joined elsewhere) while starting: this connection
        // belongs to nobody now and must not stay open.
        await stopQuietly(connection);
        return undefined;
      }
      this._starting = undefined;
      this._connection = connection;
      const result = await this._invokeJoin(connection, joinCode);
      return epoch === this._epoch ? result : undefined;
    } catch {
      if (epoch === this._epoch) await this.disconnect();
      else if (connection) await stopQuietly(connection);
      return undefined;
    }
  }

  /** Joins again on the open connection with the held passcode; none when not connected or on failure. */
  async rejoin(joinCode: string): Promise<MeetingJoinResult | undefined> {
    const connection = this._connection;
    if (!connection || !this.isConnected) return undefined;
    try {
      return await this._invokeJoin(connection, joinCode);
    } catch {
      return undefined;
    }
  }

  /** Stops any connection, also one still starting. The streams stay open. Never throws. */
  async disconnect(): Promise<void> {
    this._epoch++;
    const stopping = [this._starting, this._connection].filter(
      (c): c is HubConnection => c !== undefined,
    );
    this._starting = undefined;
    this._connection = undefined;
    await Promise.all(stopping.map(stopQuietly));
  }

  // -- Media, presence and chat ----------------------------------------------

  updateMediaState(micOn: boolean, cameraOn: boolean, screenSharing: boolean): Promise<void> {
    return this._call('UpdateMediaState', [micOn, cameraOn, screenSharing]);
  }

  transferMeetingToHere(): Promise<void> {
    return this._call('TransferMeetingToHere');
  }

  sendChat(text: string): Promise<void> {
    return this._call('SendChat', [text]);
  }

  sendChatTo(recipientIdentity: string, text: string): Promise<void> {
    return this._call('SendChatTo', [recipientIdentity, text]);
  }

  /** Throws `ApiException` (status 0) when not connected, so it reads like a failed upload. */
  async shareFile(
    fileName: string,
    url: string,
    contentType: string,
    isImage: boolean,
  ): Promise<void> {
    const connection = this._connection;
    if (!connection || !this.isConnected) {
      throw new ApiException(0, tr('Not connected to the meeting. Try again in a moment.'));
    }
    await connection.invoke('ShareFile', [fileName, url, contentType, isImage]);
  }

  raiseHand(raised: boolean): Promise<void> {
    return this._call('RaiseHand', [raised]);
  }

  sendReaction(emoji: string): Promise<void> {
    return this._call('SendMeetingReaction', [emoji]);
  }

  sendCaption(text: string, language?: string): Promise<void> {
    return this._call('SendCaptionWithLanguage', [text, language ?? '']);
  }

  // -- Polls and questions ---------------------------------------------------

  createPoll(question: string, options: readonly string[]): Promise<void> {
    return this._call('CreatePoll', [question, [...options]]);
  }

  closePoll(pollId: string): Promise<void> {
    return this._call('ClosePoll', [pollId]);
  }

  /** `option` counts from 0. */
  votePoll(pollId: string, option: number): Promise<void> {
    return this._call('VotePoll', [pollId, option]);
  }

  submitQuestion(text: string, anonymous: boolean): Promise<void> {
    return this._call('SubmitQuestion', [text, anonymous]);
  }

  upvoteQuestion(questionId: number): Promise<void> {
    return this._call('UpvoteQuestion', [questionId]);
  }

  // -- Translation, recording, recap and off the record ----------------------

  /** The new choice; none when the server answers with an empty reply. */
  async setMeetingLanguages(
    listen: string | undefined,
    spoken: string | undefined,
    audioMode: string,
  ): Promise<TranslationChoice | undefined> {
    const reply = await this._ask('SetMeetingLanguages', [listen ?? '', spoken ?? '', audioMode]);
    if (Object.keys(reply).length === 0) return undefined;
    try {
      return TranslationChoice.fromJson(reply);
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error;
      throw new MeetingHubException(tr("The server's answer couldn't be read. Please try again."));
    }
  }

  startLiveTranslation(): Promise<JsonObject> {
    return this._ask('StartLiveTranslation');
  }

  stopLiveTranslation(): Promise<JsonObject> {
    return this._ask('StopLiveTranslation');
  }

  startRecording(): Promise<JsonObject> {
    return this._ask('StartEgressRecording');
  }

  stopRecording(): Promise<JsonObject> {
    return this._ask('StopEgressRecording');
  }

  startRecap(): Promise<JsonObject> {
    return this._ask('StartRecap');
  }

  stopRecap(): Promise<JsonObject> {
    return this._ask('StopRecap');
  }

  startOffRecord(minutes: number): Promise<void> {
    return this._call('StartOffRecord', [minutes]);
  }

  endOffRecord(): Promise<void> {
    return this._call('EndOffRecord');
  }

  // -- Whiteboard and AI scribe ----------------------------------------------

  boardOpen(): Promise<void> {
    return this._call('BoardOpen');
  }

  boardClose(): Promise<void> {
    return this._call('BoardClose');
  }

  boardClear(): Promise<void> {
    return this._call('BoardClear');
  }

  /** `segment` is the JSON text of one whiteboard segment. */
  boardStroke(segment: string): Promise<void> {
    return this._call('BoardStroke', [segment]);
  }

  requestBoardWrite(): Promise<void> {
    return this._call('RequestBoardWrite');
  }

  grantBoardWrite(requesterId: string): Promise<void> {
    return this._call('GrantBoardWrite', [requesterId]);
  }

  scribeStart(): Promise<JsonObject> {
    return this._ask('ScribeStart');
  }

  scribeStop(): Promise<JsonObject> {
    return this._ask('ScribeStop');
  }

  /** Never fails: any failure gives an empty reply. */
  scribeStatus(): Promise<JsonObject> {
    return this._ask('ScribeStatus').catch(() => ({}));
  }

  // -- Breakout rooms, spotlight and moderation ------------------------------

  async openBreakouts(count: number): Promise<BreakoutRoom[]> {
    const reply = await this._ask('OpenBreakouts', [count]);
    return readBreakoutRooms(reply.rooms);
  }

  recallBreakouts(): Promise<void> {
    return this._call('RecallBreakouts');
  }

  assignToBreakout(identity: string, roomJoinCode: string): Promise<void> {
    return this._call('AssignToBreakout', [identity, roomJoinCode]);
  }

  /** No identity clears the spotlight. */
  setSpotlight(identity?: string): Promise<void> {
    return this._call('SetSpotlight', [identity ?? '']);
  }

  admitFromLobby(userId: string): Promise<void> {
    return this._call('AdmitFromLobby', [userId]);
  }

  denyFromLobby(userId: string): Promise<void> {
    return this._call('DenyFromLobby', [userId]);
  }

  muteParticipant(identity: string): Promise<void> {
    return this._call('MuteParticipant', [identity]);
  }

  removeParticipant(identity: string): Promise<void> {
    return this._call('RemoveParticipant', [identity]);
  }

  askToUnmute(identity: string): Promise<void> {
    return this._call('AskToUnmute', [identity]);
  }

  promoteToPanelist(identity: string): Promise<void> {
    return this._call('PromoteToPanelist', [identity]);
  }

  demoteToAttendee(identity: string): Promise<void> {
    return this._call('DemoteToAttendee', [identity]);
  }

  muteEveryone(): Promise<void> {
    return this._call('MuteEveryone');
  }

  respondToScreenShare(requesterConnectionId: string, allow: boolean): Promise<void> {
    return this._call('RespondToScreenShareRequest', [requesterConnectionId, allow]);
  }

  // -- Remote control of a shared screen (this user controls) ----------------

  /** Throws `MeetingHubException` when the request could not be made. */
  async requestControl(sharerIdentity: string): Promise<void> {
    await this._ask('RequestControl', [sharerIdentity]);
  }

  cancelControlRequest({ timedOut = false }: { timedOut?: boolean } = {}): Promise<void> {
    return this._call('CancelControlRequest', [timedOut]);
  }

  revokeControl(): Promise<void> {
    return this._call('RevokeControl');
  }

  controlAck(sharerConnectionId: string): Promise<void> {
    return this._call('ControlAck', [sharerConnectionId]);
  }

  /** `event` is the JSON text of one input event. */
  sendInputEvent(sharerConnectionId: string, event: string): Promise<void> {
    return this._call('SendInputEvent', [sharerConnectionId, event]);
  }

  // -- Meeting AI ------------------------------------------------------------

  askAssistant(question: string): Promise<JsonObject> {
    return this._ask('MeetingAssistant', [question, '']);
  }

  /** Never fails: any failure gives an empty reply. */
  assistantState(): Promise<JsonObject> {
    return this._ask('MeetingAssistantState').catch(() => ({}));
  }

  setWhisperer(on: boolean): Promise<JsonObject> {
    return this._ask('SetWhisperer', [on]);
  }

  /** The names of the meeting's AI proxies; empty when not connected or on any failure. */
  async proxies(): Promise<string[]> {
    const connection = this._connection;
    if (!connection || !this.isConnected) return [];
    let answer: unknown;
    try {
      answer = await connection.invoke('GetProxies', []);
    } catch {
      return [];
    }
    if (!Array.isArray(answer)) return [];
    return answer
      .filter(isJsonObject)
      .map((proxy) => textForm(proxy.name))
      .filter((name) => name !== '');
  }

  // -- Internals -------------------------------------------------------------

  private async _invokeJoin(
    connection: HubConnection,
    joinCode: string,
  ): Promise<MeetingJoinResult | undefined> {
    const passcode = this._passcode?.trim();
    const answer = passcode
      ? await connection.invoke('JoinMeetingWithPasscode', [joinCode, passcode])
      : await connection.invoke('JoinMeeting', [joinCode]);
    return isJsonObject(answer) ? MeetingJoinResult.fromJson({ ...answer }) : undefined;
  }

  /** Send and forget: nothing is sent while disconnected; every failure is dropped. */
  private async _call(method: string, args: readonly unknown[] = []): Promise<void> {
    const connection = this._connection;
    if (!connection || !this.isConnected) return;
    try {
      await connection.invoke(method, args);
    } catch {
      // The caller proceeds as if it was sent.
    }
  }

  /** Asking: the reply as an object (anything else as an empty one), or a worded failure. */
  private async _ask(method: string, args: readonly unknown[] = []): Promise<JsonObject> {
    const connection = this._connection;
    if (!connection || !this.isConnected) {
      throw new MeetingHubException(tr("You're not connected to the meeting."));
    }
    let answer: unknown;
    try {
      answer = await connection.invoke(method, args);
    } catch (error) {
      throw new MeetingHubException(MeetingHub._hubMessage(error));
    }
    return isJsonObject(answer) ? { ...answer } : {};
  }

  /** What the user reads of a failed hub invocation. */
  private static _hubMessage(error: unknown): string {
    const text = String(error);
    const at = text.indexOf('HubException:');
    if (at < 0) return tr("That didn't work. Check your connection and try again.");
    const rest = text.slice(at + 'HubException:'.length).trim();
    const match = HUB_CODE.exec(rest);
    if (!match) return rest;
    switch (match[1]) {
      case 'policy-disabled':
        return tr('Remote control is turned off for this workspace.');
      case 'guest-not-allowed':
        return tr("Guests can't give or request remote control in this workspace.");
      case 'asker-left':
        return tr('The person who asked has left the meeting.');
      case 'cancelled':
        return tr('That request is no longer open.');
      case 'connection-lost':
        return tr("They're no longer connected to the meeting. Try again in a moment.");
      default:
        return match[2];
    }
  }

  /** The token of every (re)connection; a token refused on negotiate is renewed once first. */
  private readonly _token = new HubToken(
    async () => (await this._tokens.validToken()) ?? (await this._session.readToken()),
    () => this._tokens.renewRefusedToken?.bind(this._tokens),
  );

  /** Only the connection in use (or being started) speaks; a replaced or stopped one is ignored. */
  private _isLive(connection: HubConnection): boolean {
    return connection === this._connection || connection === this._starting;
  }

  private _wire(connection: HubConnection): void {
    const on = <T>(
      event: string,
      stream: BroadcastStream<T>,
      read: (args: readonly unknown[]) => NoInfer<T> | undefined,
    ) => {
      connection.on(event, (...args: unknown[]) => {
        if (!this._isLive(connection) || !stream.hasSubscribers) return;
        let record: T | undefined;
        try {
          record = read(args);
        } catch {
          return; // A malformed event drops only itself.
        }
        if (record !== undefined) stream.publish(record);
      });
    };
    const now = () => this._clock.now();
    const notify = (event: string, stream: BroadcastStream<void>) =>
      connection.on(event, () => {
        if (this._isLive(connection)) stream.publish(undefined);
      });
    const change = (what: HubConnectionChange) => () => {
      if (connection === this._connection) this.connectionChanges.publish(what);
    };
    connection.onReconnecting(change('reconnecting'));
    connection.onReconnected(change('reconnected'));
    connection.onClose(change('closed'));

    on('ChatMessage', this.chat, (a) => {
      const json = firstObject(a);
      return json && MeetingChatMsg.fromArgs(json, now());
    });
    on('AssistantReply', this.chat, (a) => readAssistantReply(a, now()));
    on('MeetingTimer', this.chat, (a) => readMeetingTimer(a, now()));
    on('MeetingTimerSet', this.chat, (a) => readMeetingTimerSet(a, now()));
    on('WhisperCard', this.whispers, readWhisper);
    on('MeetingReaction', this.reactions, readMeetingReaction);
    on('HandRaised', this.hands, readHandRaised);
    for (const event of ['UserJoined', 'UserLeft', 'ParticipantRemoved'])
      notify(event, this._roster);
    notify('MeetingEnded', this.ended);

    on('Caption', this.captions, readCaption);
    on('CaptionTranslation', this.captionTranslations, readCaption);
    on('PollCreated', this.polls, readPoll);
    on('PollUpdated', this.polls, readPoll);
    on('PollClosed', this.pollClosed, readPollClosed);
    on('QuestionAdded', this.questions, readQuestion);
    on('QuestionUpdated', this.questionUpdate, readQuestionUpdate);
    on('QuestionDismissed', this.questionRemoved, readQuestionDismissed);

    on('LobbyAdmitted', this.moderation, (a) => readLobbyDecision(a, true));
    on('LobbyDenied', this.moderation, (a) => readLobbyDecision(a, false));
    on('LobbyPending', this.moderation, readLobbyPending);
    on('LobbyResolved', this.moderation, readLobbyResolved);
    on('ForceMuted', this.moderation, readForceMuted);
    on('UnmuteRequested', this.moderation, readUnmuteRequested);
    on('Kicked', this.moderation, readKicked);

    on('BoardOpened', this.board, readBoardOpened);
    on('BoardReplay', this.board, readBoardReplay);
    on('BoardStroke', this.board, readBoardStroke);
    on('BoardClear', this.board, () => ({ kind: 'boardCleared' }) as const);
    on('BoardClosed', this.board, () => ({ kind: 'boardClosed' }) as const);
    on('BoardWriteRequested', this.board, readBoardWriteRequested);
    on('BoardWriteGranted', this.board, () => ({ kind: 'boardWriteGranted' }) as const);
    on('ScribeState', this.board, readScribeState);
    on('ScribeAdded', this.board, readScribeAdded);

    on('SpotlightChanged', this.signals, readSpotlight);
    on('RecordingStateChanged', this.signals, readRecordingState);
    on('RecapStarted', this.signals, () => ({ kind: 'recap', on: true }) as const);
    on('RecapStopped', this.signals, () => ({ kind: 'recap', on: false }) as const);
    on('OffRecordStarted', this.signals, readOffRecordStarted);
    on('OffRecordEnded', this.signals, readOffRecordEnded);
    on('LiveTranslationStarted', this.signals, readLiveTranslationStarted);
    on('LiveTranslationStopped', this.signals, readLiveTranslationStopped);
    on('RoleChanged', this.signals, readRoleChanged);
    on('ParticipantRoleChanged', this.signals, () => ({ kind: 'participantRoleChanged' }) as const);
    on(
      'MeetingMovedToAnotherDevice',
      this.signals,
      () => ({ kind: 'movedToAnotherDevice' }) as const,
    );
    on('ProxiesChanged', this.signals, () => ({ kind: 'proxiesChanged' }) as const);
    on('ScreenShareRequested', this.signals, readScreenShareRequested);
    on('ControlResponse', this.signals, readControlResponse);
    on('ControlReady', this.signals, readControlReady);
    on('ControlEnded', this.signals, readControlEnded);
    on('BreakoutsOpened', this.signals, readBreakoutsOpened);
    on('BreakoutAssigned', this.signals, readBreakoutAssigned);
    on('BreakoutsRecalled', this.signals, readBreakoutsRecalled);

    // A phone's screen cannot be controlled: decline at once, then tell the room.
    connection.on('ControlRequested', (...args: unknown[]) => {
      if (!this._isLive(connection)) return;
      const viewer = controlViewerId(args);
      if (viewer === undefined) return;
      void this._declineControl(viewer);
      this.signals.publish(readControlRequested(args));
    });

    for (const event of SILENT_EVENTS) connection.on(event, () => {});
  }

  private async _declineControl(viewerConnectionId: string): Promise<void> {
    const connection = this._connection;
    if (!connection || !this.isConnected) return;
    try {
      await connection.invoke('DeclineControl', [viewerConnectionId, 'phone']);
    } catch {
      await this._call('RespondToControl', [viewerConnectionId, false]);
    }
  }
}
