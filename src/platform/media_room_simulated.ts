/*
 * Plays a media room by polling a server's JSON state and turning the differences between two
 * states into events. `connect` learns the user's identity, applies the first state and starts the
 * timer; each poll then goes through `_apply`, which replaces the stored state before it notifies
 * anyone. Local publications come from the flags the user set, remote ones from the last state.
 * The timer and the identity also mark whether the room is still active, so leaving, disposing and
 * deletion clear what they end.
 */
import type {
  MediaParticipant,
  MediaPublication,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomListener,
} from './media_room';
import { noAudioControls } from './media_room';

/** One participant as the development server's simulated media room tells it. */
interface SimulatedPeer {
  identity: string;
  name: string;
  agent: boolean;
  /** Publishes a microphone, unmuted. */
  mic: boolean;
  camera: boolean;
  /**
   * Null while the peer shares nothing; the change from null to a size is what `_apply` announces
   * as a new track.
   */
  screenShare: { width: number; height: number } | null;
}

/**
 * One complete picture of the room. Each poll replaces it whole, so a peer missing from the list
 * has left.
 */
interface SimulatedState {
  deleted: boolean;
  /** Loudest first. */
  speakers: string[];
  participants: SimulatedPeer[];
}

/**
 * A change shows up to 400 ms late, plus the time of the request. A share that starts and ends
 * between two polls is never noticed.
 */
const POLL_MS = 400;

/**
 * Gives undefined only when the answer is no object; otherwise faulty parts are dropped or given
 * defaults. From participants `[{ identity: 'a' }, { name: 'b' }]` only 'a' remains, with an empty
 * name, all flags false and no share.
 */
function readState(json: unknown): SimulatedState | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const o = json as Record<string, unknown>;
  const peers = Array.isArray(o.participants) ? o.participants : [];
  return {
    deleted: o.deleted === true,
    speakers: Array.isArray(o.speakers)
      ? o.speakers.filter((s): s is string => typeof s === 'string')
      : [],
    participants: peers
      .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
      .filter((p) => typeof p.identity === 'string')
      .map((p) => {
        // The cast checks nothing; the `typeof` tests below do. A share with only one valid
        // dimension counts as none.
        const share = p.screenShare as { width?: unknown; height?: unknown } | null | undefined;
        return {
          identity: String(p.identity),
          name: typeof p.name === 'string' ? p.name : '',
          agent: p.agent === true,
          mic: p.mic === true,
          camera: p.camera === true,
          screenShare:
            share && typeof share.width === 'number' && typeof share.height === 'number'
              ? { width: share.width, height: share.height }
              : null,
        };
      }),
  };
}

/**
 * Describes a remote track. The local publications spread it and then override `isLocal` and
 * `deviceId`, so those overrides must come after the spread.
 */
function track(kind: 'audio' | 'video', id: string) {
  return {
    kind,
    isLocal: false,
    mediaStreamTrackId: id,
    deviceId: undefined,
    switchDevice: async () => {
      throw new Error('A simulated remote track has no device');
    },
    ...noAudioControls,
  };
}

/**
 * The sid is derived from the identity, so it stays the same from poll to poll although the object
 * is new each time.
 */
function micPublication(peer: SimulatedPeer): MediaPublication | undefined {
  if (!peer.mic) return undefined;
  return {
    trackSid: `mic-${peer.identity}`,
    trackName: 'microphone',
    kind: 'audio',
    source: 'microphone',
    isSubscribed: true,
    isMuted: false,
    track: track('audio', `mic-${peer.identity}`),
    dimensions: undefined,
  };
}

function screenPublication(peer: SimulatedPeer): MediaPublication | undefined {
  if (!peer.screenShare) return undefined;
  return {
    trackSid: `screen-${peer.identity}`,
    trackName: 'screen',
    kind: 'video',
    source: 'screenShare',
    isSubscribed: true,
    isMuted: false,
    track: track('video', `screen-${peer.identity}`),
    dimensions: peer.screenShare,
  };
}

/**
 * A media room without media, for the browser build that runs against the
 * development server: the server's `/__dev/media/` paths decide who is in
 * the room, who speaks, who shares a screen and when the room is deleted, and
 * this room polls that state and reports what the user publishes.
 */
export class SimulatedMediaRoom implements MediaRoom {
  /**
   * Only reports that a key was given; the key itself is neither kept nor used.
   */
  readonly encrypted: boolean;
  private _url = '';
  private _token = '';
  /**
   * Set once the server has accepted the token, and cleared on leaving or deletion. While
   * undefined there is no local participant.
   */
  private _identity: string | undefined;
  private _state: SimulatedState = { deleted: false, speakers: [], participants: [] };
  private _local = { mic: false, camera: false, screen: false };
  /**
   * Doubles as the sign that polling is still wanted, which `_poll` checks after its request.
   */
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _changes = new Set<() => void>();
  private readonly _handlers = new Set<(event: MediaRoomEvent) => void>();

  /**
   * The default wraps `fetch` in an arrow function because browsers refuse it when called as a
   * method of another object, as `this._fetch(...)` would do.
   */
  constructor(
    e2eeKey: string | undefined,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.encrypted = e2eeKey !== undefined && e2eeKey !== '';
  }

  get localParticipant(): MediaParticipant | undefined {
    const identity = this._identity;
    if (identity === undefined) return undefined;
    const publications: MediaPublication[] = [];
    // Taken from the user's own flags, not from the polled state, so a publication appears without
    // waiting for the next poll.
    if (this._local.mic) {
      publications.push({
        trackSid: 'local-microphone',
        trackName: 'microphone',
        kind: 'audio',
        source: 'microphone',
        isSubscribed: true,
        isMuted: false,
        track: { ...track('audio', 'local-microphone'), isLocal: true, deviceId: 'microphone-0' },
        dimensions: undefined,
      });
    }
    if (this._local.camera) {
      publications.push({
        trackSid: 'local-camera',
        trackName: 'camera',
        kind: 'video',
        source: 'camera',
        isSubscribed: true,
        isMuted: false,
        track: { ...track('video', 'local-camera'), isLocal: true, deviceId: 'camera-0' },
        dimensions: { width: 960, height: 720 },
      });
    }
    return {
      identity,
      // The name the server gave this identity in the room.
      name: this._state.participants.find((p) => p.identity === identity)?.name ?? '',
      isLocal: true,
      isAgentKind: false,
      isSpeaking: this._state.speakers.includes(identity),
      publications,
    };
  }

  /**
   * The server's list includes the user too, so the own identity is filtered out here.
   */
  get remoteParticipants(): readonly MediaParticipant[] {
    return this._state.participants
      .filter((p) => p.identity !== this._identity)
      .map((p) => {
        const screen = screenPublication(p);
        const mic = micPublication(p);
        return {
          identity: p.identity,
          name: p.name,
          isLocal: false,
          isAgentKind: p.agent,
          isSpeaking: this._state.speakers.includes(p.identity),
          publications: [...(mic ? [mic] : []), ...(screen ? [screen] : [])],
        };
      });
  }

  onChange(listener: () => void): () => void {
    this._changes.add(listener);
    return () => this._changes.delete(listener);
  }

  listen(handler: (event: MediaRoomEvent) => void): MediaRoomListener {
    this._handlers.add(handler);
    return { dispose: async () => void this._handlers.delete(handler) };
  }

  async connect(url: string, token: string): Promise<void> {
    // Trailing slashes go because the paths begin with one: a base ending in 'media//' plus
    // '/state' becomes 'media/state'. The address and token must be stored before the first
    // request, which reads both.
    this._url = url.replace(/\/+$/, '');
    this._token = token;
    const answer = await this._request('GET', '/state');
    const identity = (answer as { identity?: unknown } | undefined)?.identity;
    // An error status has already thrown in `_request`; this catches a successful answer that
    // names no identity. The timer has not been started at this point.
    if (typeof identity !== 'string') throw new Error('The simulated media room refused the token');
    // Must precede `_apply`, which uses it to pass over the user's own share and to find the local
    // speaker.
    this._identity = identity;
    // Compared with the empty initial state, so on a first connect shares already running are
    // announced as new subscriptions.
    this._apply(readState(answer) ?? this._state);
    this._timer = setInterval(() => void this._poll(), POLL_MS);
  }

  setMicrophoneEnabled(on: boolean): Promise<void> {
    return this._publish({ mic: on });
  }

  setCameraEnabled(on: boolean): Promise<void> {
    return this._publish({ camera: on });
  }

  setScreenShareEnabled(on: boolean): Promise<void> {
    return this._publish({ screen: on });
  }

  selectedAudioInputId: string | undefined;

  async switchActiveDevice(kind: 'audioinput' | 'audiooutput', deviceId: string): Promise<void> {
    if (kind === 'audioinput') this.selectedAudioInputId = deviceId;
  }

  async disconnect(): Promise<void> {
    // Comes first, so that an answer still on its way is discarded instead of being applied after
    // leaving.
    this._stopPolling();
    if (this._identity !== undefined) {
      // Cleared before the request, so a second call sends no second leave. A failed leave is
      // ignored, since the local side has already left.
      this._identity = undefined;
      await this._request('POST', '/leave').catch(() => undefined);
    }
  }

  async dispose(): Promise<void> {
    // Silences the room without telling the server; only `disconnect` posts the leave.
    this._stopPolling();
    this._changes.clear();
    this._handlers.clear();
  }

  private _stopPolling(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private async _publish(change: Partial<SimulatedMediaRoom['_local']>): Promise<void> {
    // The server gets all three flags, not just the change: sharing the screen with the microphone
    // on sends mic true, camera false, screen true.
    this._local = { ...this._local, ...change };
    await this._request('POST', '/local', this._local);
    this._changed();
  }

  private async _poll(): Promise<void> {
    try {
      const state = readState(await this._request('GET', '/state'));
      // The room may have been left or deleted during the request; without the timer check a late
      // answer would bring its state back.
      if (state && this._timer !== undefined) this._apply(state);
    } catch {
      // The next poll tries again.
    }
  }

  private _apply(next: SimulatedState): void {
    const before = this._state;
    // Stored before any event goes out, because the participant getters used below, and by
    // handlers, read it.
    this._state = next;
    // Only a share that was absent before is announced: the first poll showing it emits one event,
    // the next none. An ended or resized share reaches listeners through the change notice alone.
    const shared = new Set(before.participants.filter((p) => p.screenShare).map((p) => p.identity));
    for (const peer of next.participants) {
      const screen = screenPublication(peer);
      if (screen && !shared.has(peer.identity) && peer.identity !== this._identity) {
        const participant = this.remoteParticipants.find((p) => p.identity === peer.identity);
        if (participant) this._emit({ kind: 'trackSubscribed', publication: screen, participant });
      }
    }
    // The comparison respects order, so 'a, b' turning into 'b, a' counts as a change of the
    // loudest speaker. An emptied list is reported as well.
    if (next.speakers.join('\n') !== before.speakers.join('\n')) {
      const everyone = [...(this.localParticipant ? [this.localParticipant] : [])].concat(
        this.remoteParticipants,
      );
      // Speakers who are not among the participants are left out, and the server's order is kept.
      const speakers = next.speakers
        .map((id) => everyone.find((p) => p.identity === id))
        .filter((p): p is MediaParticipant => p !== undefined);
      this._emit({ kind: 'activeSpeakers', speakers });
    }
    // Comparing text works because `readState` builds every peer with the same keys in the same
    // order. A reordered list also counts as a change.
    if (JSON.stringify(before.participants) !== JSON.stringify(next.participants)) this._changed();
    // Acts on the transition only. Polling and identity are cleared before the event, so handlers
    // already see no local participant, and a `disconnect` they call posts no leave.
    if (next.deleted && !before.deleted) {
      this._stopPolling();
      this._identity = undefined;
      this._emit({ kind: 'disconnected', reason: 'roomDeleted' });
      this._changed();
    }
  }

  private _emit(event: MediaRoomEvent): void {
    // Works on a copy, so a handler can dispose itself or add another without disturbing this
    // round.
    for (const handler of [...this._handlers]) handler(event);
  }

  private _changed(): void {
    for (const listener of [...this._changes]) listener();
  }

  private async _request(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await this._fetch(`${this._url}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${this._token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Any status outside the 200 range rejects: `connect` and the publishing calls pass that on,
    // whereas `_poll` waits for its next turn.
    if (!response.ok) throw new Error(`Simulated media room answered ${response.status}`);
    const text = await response.text();
    // An answer without a body gives undefined, since `JSON.parse` would throw on it.
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }
}
