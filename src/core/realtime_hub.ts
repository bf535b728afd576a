import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { HubConnection, HubConnectionFactory } from '../platform/hub_connection';
import { AppConfig } from './app_config';
import { BroadcastStream } from './broadcast_stream';
import { HubToken, type RefusedTokenRenewal } from './hub_token';
import {
  readCallAnswered,
  readCallEnded,
  readDeletion,
  readEdit,
  readIncomingCall,
  readLiveMessage,
  readOrDrop,
  readPin,
  readPresence,
  readReaction,
  readRejection,
  readTranslation,
  readTyping,
  type CallAnswered,
  type CallEnded,
  type IncomingCall,
  type LiveMessage,
  type MessageDeletion,
  type MessageEdit,
  type MessagePin,
  type MessageRejection,
  type MessageTranslation,
  type PresenceEvent,
  type ReactionEvent,
  type TypingEvent,
} from './realtime_events';
import type { SessionTokens } from './session_tokens';

/** The client's own reconnect after a loss: at once, then after 2, 10 and 30 s; then it closes. */
export const HUB_RECONNECT_DELAYS_MS: readonly number[] = [0, 2_000, 10_000, 30_000];
/** After a failed start or a close, the hub tries again this long after, for as long as it is wanted. */
export const HUB_RETRY_MS = 5_000;

const HUB_PATH = '/hubs/chat';

export type TokenProvider = () => Promise<string | undefined>;

type Outcome = { value: unknown } | undefined;

/**
 * How an invocation ended: `done` (the server completed it), `notSent` (the
 * hub was not connected, so nothing left), `lost` (it left, then the
 * connection went before the answer: the server may or may not have it),
 * `refused` (the server answered with an error).
 */
export type InvocationOutcome = 'done' | 'notSent' | 'lost' | 'refused';

/**
 * The app's one long-lived connection to the server's chat hub. It decides
 * when to connect, retry and give up; the wire itself (framing, transports,
 * the client's own short reconnect) is the connection the factory makes.
 * Server events become typed records on fourteen streams; client methods
 * never throw, and give false, null or nothing when the hub is not connected.
 */
export class RealtimeHub {
  /** Supplies the access token of every (re)connection; the stored token when unset. */
  tokenProvider: TokenProvider | undefined;
  /** Renews a token the server refused on negotiate; without it the refused token is tried again. */
  tokenRenewal: RefusedTokenRenewal | undefined;

  readonly messages = new BroadcastStream<LiveMessage>();
  readonly translations = new BroadcastStream<MessageTranslation>();
  readonly rejections = new BroadcastStream<MessageRejection>();
  readonly edits = new BroadcastStream<MessageEdit>();
  readonly pins = new BroadcastStream<MessagePin>();
  readonly deletes = new BroadcastStream<MessageDeletion>();
  readonly reactions = new BroadcastStream<ReactionEvent>();
  readonly typing = new BroadcastStream<TypingEvent>();
  readonly presence = new BroadcastStream<PresenceEvent>();
  /** true: connected; false: not (failed, reconnecting, closed, disconnected). */
  readonly connectionState = new BroadcastStream<boolean>();
  readonly incomingCalls = new BroadcastStream<IncomingCall>();
  readonly callAnswered = new BroadcastStream<CallAnswered>();
  readonly callEnded = new BroadcastStream<CallEnded>();
  readonly announcements = new BroadcastStream<void>();

  private readonly _clock: Clock;
  private readonly _retryDelayMs: number;
  private _connection: HubConnection | undefined;
  /** The connection whose start is running; never used for invocations. */
  private _starting: HubConnection | undefined;
  private _connecting = false;
  private _wanted = false;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Grows with every disconnect: a connect begun before it keeps nothing it makes. */
  private _epoch = 0;
  private readonly _token = new HubToken(
    () => (this.tokenProvider ? this.tokenProvider() : this._session.readToken()),
    () => this.tokenRenewal,
  );

  constructor(
    private readonly _session: Pick<SessionTokens, 'readToken'>,
    private readonly _connections: HubConnectionFactory,
    options: { clock?: Clock; retryDelayMs?: number } = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._retryDelayMs = options.retryDelayMs ?? HUB_RETRY_MS;
  }

  get isConnected(): boolean {
    return this._connection?.state === 'connected';
  }

  /** The app wants the hub connected (between `connect` and `disconnect`). */
  get wanted(): boolean {
    return this._wanted;
  }

  /** Connects unless connected or connecting; resolves when this attempt has ended. Never fails. */
  async connect(): Promise<void> {
    this._wanted = true;
    if (this._connection?.state === 'connected' || this._connecting) return;
    this._connecting = true;
    const epoch = this._epoch;
    try {
      const old = this._connection;
      if (old) {
        this._connection = undefined;
        await stopQuietly(old);
        if (epoch !== this._epoch) return;
      }
      const connection = this._connections.create({
        url: AppConfig.baseUrl + HUB_PATH,
        accessToken: () => this._token.token(),
        reconnectDelaysMs: HUB_RECONNECT_DELAYS_MS,
        onTokenRefused: () => this._token.refused(),
      });
      this._wire(connection);
      this._starting = connection;
      try {
        await connection.start();
      } catch {
        if (epoch !== this._epoch) return;
        this.connectionState.publish(false);
        this._scheduleRetry();
        return;
      }
      if (epoch !== this._epoch) {
        // Disconnected while the start was running: the connection belongs
        // to a session that has ended, so it must not stay open.
        await stopQuietly(connection);
        return;
      }
      this._connection = connection;
      this.connectionState.publish(true);
    } finally {
      if (epoch === this._epoch) {
        this._connecting = false;
        this._starting = undefined;
      }
    }
  }

  /** Stops wanting the hub, cancels a pending retry and stops any connection. Never fails. */
  async disconnect(): Promise<void> {
    this._wanted = false;
    this._epoch++;
    this._connecting = false;
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    const stopping = [this._starting, this._connection].filter(
      (c): c is HubConnection => c !== undefined,
    );
    this._starting = undefined;
    this._connection = undefined;
    await Promise.all(stopping.map(stopQuietly));
    this.connectionState.publish(false);
  }

  // -- Client-to-server operations ------------------------------------------

  async sendMessage(
    channelId: number,
    content: string,
    replyToId?: number,
  ): Promise<InvocationOutcome> {
    const args = replyToId === undefined ? [channelId, content] : [channelId, content, replyToId];
    return (await this._call('SendMessage', args)).outcome;
  }

  async editMessage(messageId: number, content: string): Promise<InvocationOutcome> {
    return (await this._call('EditMessage', [messageId, content])).outcome;
  }

  async deleteMessage(messageId: number): Promise<boolean> {
    return (await this._invoke('DeleteMessage', [messageId])) !== undefined;
  }

  async toggleReaction(messageId: number, emoji: string): Promise<void> {
    await this._invoke('ToggleReaction', [messageId, emoji]);
  }

  /** The read mark is the running number of the newest message read in the conversation. */
  async markRead(channelId: number, sequence: number): Promise<void> {
    await this._invoke('MarkRead', [channelId, sequence]);
  }

  async setTyping(channelId: number, isTyping: boolean): Promise<void> {
    await this._invoke('TypingIndicator', [channelId, isTyping]);
  }

  async joinChannel(channelId: number): Promise<void> {
    await this._invoke('JoinChannel', [channelId]);
  }

  /** The new call's id, or null when the hub is not connected or the ring failed. */
  async ringCall(userId: string, audioOnly: boolean): Promise<string | null> {
    const outcome = await this._invoke('RingCall', [userId, audioOnly]);
    return typeof outcome?.value === 'string' ? outcome.value : null;
  }

  /** true when the server took the answer; false when it never got there. */
  async answerCall(callId: string): Promise<boolean> {
    return (await this._invoke('AnswerCall', [callId])) !== undefined;
  }

  async declineCall(callId: string): Promise<boolean> {
    return (await this._invoke('DeclineCall', [callId])) !== undefined;
  }

  async cancelCall(callId: string): Promise<boolean> {
    return (await this._invoke('CancelCall', [callId])) !== undefined;
  }

  // -- Internals -------------------------------------------------------------

  private async _invoke(method: string, args: readonly unknown[]): Promise<Outcome> {
    const { outcome, value } = await this._call(method, args);
    return outcome === 'done' ? { value } : undefined;
  }

  private async _call(
    method: string,
    args: readonly unknown[],
  ): Promise<{ outcome: InvocationOutcome; value?: unknown }> {
    const connection = this._connection;
    if (!connection || connection.state !== 'connected') return { outcome: 'notSent' };
    try {
      return { outcome: 'done', value: await connection.invoke(method, args) };
    } catch {
      // A server's error leaves the connection up; a loss fails the
      // invocations under way after the connection has left that state.
      const lost = connection !== this._connection || connection.state !== 'connected';
      return { outcome: lost ? 'lost' : 'refused' };
    }
  }

  /** Only the connection in use (or being started) speaks; a replaced or stopped one is ignored. */
  private _isLive(connection: HubConnection): boolean {
    return connection === this._connection || connection === this._starting;
  }

  private _wire(connection: HubConnection): void {
    const on = <T>(
      event: string,
      stream: BroadcastStream<T>,
      read: (args: readonly unknown[]) => T,
    ) => {
      connection.on(event, (...args: unknown[]) => {
        if (!this._isLive(connection) || !stream.hasSubscribers) return;
        const record = readOrDrop(() => read(args));
        if (record !== undefined) stream.publish(record);
      });
    };
    on('ReceiveMessage', this.messages, (a) => readLiveMessage(a, this._clock.now()));
    on('MessageRejected', this.rejections, readRejection);
    on('MessageTranslated', this.translations, readTranslation);
    on('MessageEdited', this.edits, readEdit);
    on('MessagePinToggled', this.pins, readPin);
    on('MessageDeleted', this.deletes, readDeletion);
    on('ReactionToggled', this.reactions, readReaction);
    on('UserTyping', this.typing, readTyping);
    on('PresenceChanged', this.presence, readPresence);
    on('IncomingCall', this.incomingCalls, readIncomingCall);
    on('CallAnswered', this.callAnswered, readCallAnswered);
    on('CallDeclined', this.callEnded, (a) => readCallEnded(a, 'declined'));
    on('CallCancelled', this.callEnded, (a) => readCallEnded(a, 'cancelled'));
    on('CallTimedOut', this.callEnded, (a) => readCallEnded(a, 'timedOut'));
    connection.on('AnnouncementPublished', () => {
      if (this._isLive(connection)) this.announcements.publish(undefined);
    });

    connection.onReconnecting(() => {
      if (this._isLive(connection)) this.connectionState.publish(false);
    });
    connection.onReconnected(() => {
      if (this._isLive(connection)) this.connectionState.publish(true);
    });
    connection.onClose(() => {
      if (connection !== this._connection) return;
      this.connectionState.publish(false);
      this._scheduleRetry();
    });
  }

  private _scheduleRetry(): void {
    if (!this._wanted || this._retryTimer !== undefined) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void this.connect();
    }, this._retryDelayMs);
  }
}

async function stopQuietly(connection: HubConnection): Promise<void> {
  try {
    await connection.stop();
  } catch {
    // A connection that cannot stop cleanly is dropped all the same.
  }
}
