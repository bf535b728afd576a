/*
 * Provides in-memory doubles for the media room, its audio tracks and the device platform, driven
 * by plain fields that a test sets. Participants and publications are built afresh from those
 * fields on every read, while remote audio tracks live in a map by sid so that their state
 * outlasts a read. Changing a field, connecting or disconnecting notifies nobody: events go out
 * through `emit`, `subscribe` and `speak`, and change listeners run through `changed`. The
 * platform makes the rooms and keeps them in order of creation. Held operations wait on a stored
 * resolver until the matching finish method runs it.
 */
import type {
  ConnectionQuality,
  LocalCameraTrack,
  MediaDevice,
  MediaPermissions,
  MediaParticipant,
  MediaPlatform,
  MediaPublication,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomListener,
  MediaRoomOptions,
  MediaTrack,
  ReceiverAudioStats,
} from './media_room';
import { noAudioControls } from './media_room';

export interface FakePeer {
  /**
   * Serves as the lookup key and as part of the track ids, so it must differ between peers and
   * from the room's `localIdentity`. Lookups take the first match, and the local participant wins
   * over a remote one.
   */
  identity: string;
  /** Shown name; the identity when absent. */
  name?: string;
  agent?: boolean;
  speaking?: boolean;
  /** A published camera; `cameraMuted` mutes it. */
  camera?: boolean;
  /**
   * Has an effect only together with `camera`; without it there is no publication to mute.
   */
  cameraMuted?: boolean;
  /** A screen share with these dimensions; `screenMuted`/`screenUnsubscribed` hide it. */
  screen?: { width: number; height: number };
  screenMuted?: boolean;
  screenUnsubscribed?: boolean;
  /** Publishes a microphone track (sid "mic-" + identity). */
  mic?: boolean;
  /** Names of further audio tracks ("tr:alice:de"), each with its name as sid. */
  audioTracks?: string[];
  /**
   * Passed through as it stands, so a peer without it has an undefined `connectionQuality`, not
   * 'unknown'.
   */
  quality?: ConnectionQuality;
}

/** A remote audio track whose volume, enabling and statistics a test reads and sets. */
export class FakeAudioTrack implements MediaTrack {
  readonly kind = 'audio';
  readonly isLocal = false;
  readonly deviceId = undefined;
  volume = 1;
  enabled = true;
  /** Every volume set, in order. */
  readonly volumes: number[] = [];
  /**
   * Set to undefined, this imitates a receiver that gives no figure; `sound` then starts again
   * from zero.
   */
  totalAudioEnergy: number | undefined = 0;
  totalSamplesDuration: number | undefined = 0;
  statsFail = false;
  /**
   * Counts a request as soon as it is made, so those still waiting at the gate and those that fail
   * are included.
   */
  statsCalls = 0;
  /** While set, statistics wait for it to resolve. */
  statsGate: Promise<void> | undefined;

  constructor(readonly mediaStreamTrackId: string) {}

  /**
   * Being async, this rejects the returned promise rather than throwing at the call.
   */
  async switchDevice(): Promise<void> {
    throw new Error('A remote track has no device');
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    this.volumes.push(volume);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async receiverAudioStats(): Promise<ReceiverAudioStats> {
    this.statsCalls++;
    // The gate comes before the failure check and the reading of the totals, so whatever a test
    // changes during the wait shows in the answer.
    if (this.statsGate) await this.statsGate;
    if (this.statsFail) throw new Error('no statistics');
    return {
      totalAudioEnergy: this.totalAudioEnergy,
      totalSamplesDuration: this.totalSamplesDuration,
    };
  }

  /** Moves the cumulative statistics on by one stretch of samples. */
  sound(energy: number, seconds: number): void {
    // On a new track, `sound(0.5, 2)` followed by `sound(0.25, 1)` leaves an energy of 0.75 over 3
    // seconds. The totals only accumulate, so a reader has to subtract two readings to get one
    // stretch.
    this.totalAudioEnergy = (this.totalAudioEnergy ?? 0) + energy;
    this.totalSamplesDuration = (this.totalSamplesDuration ?? 0) + seconds;
  }
}

/**
 * Returns a list of one or none so that callers can spread it straight into their publications.
 * The ids come from `owner`, never from `peer.identity`. An unsubscribed share still carries its
 * track; only `isSubscribed` tells the difference.
 */
function screenPublication(owner: string, peer: FakePeer, local: boolean): MediaPublication[] {
  if (!peer.screen) return [];
  return [
    {
      trackSid: `screen-${owner}`,
      trackName: 'screen',
      kind: 'video',
      source: 'screenShare',
      isSubscribed: !peer.screenUnsubscribed,
      isMuted: peer.screenMuted === true,
      track: {
        kind: 'video',
        isLocal: local,
        mediaStreamTrackId: `screen-${owner}`,
        deviceId: undefined,
        switchDevice: async () => {},
        ...noAudioControls,
        videoHandle: `screen-${owner}`,
      },
      dimensions: peer.screen,
    },
  ];
}

/** A scriptable media room for tests: records what the controller does, and the test drives its events. */
export class FakeMediaRoom implements MediaRoom {
  /** What the next `connect` does. */
  connectFails = false;
  failMicrophone = false;
  failCamera = false;
  failScreenShare = false;
  /**
   * Set by `connect` and cleared by `disconnect`. It decides whether there is a local participant,
   * but remote peers are listed regardless of it.
   */
  connected = false;
  connectedWith: { url: string; token: string } | undefined;
  disconnects = 0;
  /**
   * Only a record: disposing removes no handler or listener, so the two listener counts still show
   * what the code under test failed to detach itself.
   */
  disposed = false;
  mic = false;
  camera = false;
  screen = false;
  /** The camera track's device and media-stream track id; switching moves both on. */
  cameraDevice = 'cam-front';
  cameraTrackId = 'track-1';
  localIdentity = 'me';
  remotes: FakePeer[] = [];
  /** The local participant is speaking. */
  localSpeaking = false;
  /** The remote audio tracks by sid, kept across reads of the participants. */
  readonly audio = new Map<string, FakeAudioTrack>();
  /**
   * Being sets, these two hold a function once however often it is added, and a single removal
   * takes it out.
   */
  private readonly _changes = new Set<() => void>();
  private readonly _handlers = new Set<(event: MediaRoomEvent) => void>();

  constructor(readonly options: MediaRoomOptions) {}

  get encrypted(): boolean {
    return this.options.e2eeKey !== undefined && this.options.e2eeKey !== '';
  }

  get listenerCount(): number {
    return this._handlers.size;
  }

  get changeListenerCount(): number {
    return this._changes.size;
  }

  get localParticipant(): MediaParticipant | undefined {
    // The `mic`, `camera` and `screen` flags keep their values across a disconnect, but they show
    // nothing while there is no connection. The `mic` flag never becomes a publication here; a
    // test reads it directly.
    if (!this.connected) return undefined;
    const publications: MediaPublication[] = [];
    if (this.camera) {
      const track: MediaTrack = {
        kind: 'video',
        isLocal: true,
        mediaStreamTrackId: this.cameraTrackId,
        deviceId: this.cameraDevice,
        // Writes to the room, not to this track object, so a track read earlier keeps its old ids.
        // After `switchDevice('cam-back')`, the next read gives device 'cam-back' and track id
        // 'track-cam-back'. Choosing the current device again also changes the id, from 'track-1'
        // to 'track-cam-front'.
        switchDevice: async (deviceId) => {
          this.cameraDevice = deviceId;
          this.cameraTrackId = `track-${deviceId}`;
        },
        ...noAudioControls,
        videoHandle: this.cameraTrackId,
      };
      publications.push({
        trackSid: 'camera',
        trackName: 'camera',
        kind: 'video',
        source: 'camera',
        isSubscribed: true,
        isMuted: false,
        track,
        dimensions: { width: 960, height: 720 },
      });
    }
    if (this.screen)
      publications.push(
        ...screenPublication(
          this.localIdentity,
          { identity: '', screen: { width: 1920, height: 1080 } },
          true,
        ),
      );
    return {
      identity: this.localIdentity,
      name: 'Me',
      isLocal: true,
      isAgentKind: false,
      isSpeaking: this.localSpeaking,
      publications,
    };
  }

  get remoteParticipants(): readonly MediaParticipant[] {
    // The assertion holds as long as no peer shares the local identity, because each other
    // identity comes from the very list that is searched.
    return this.remotes.map((peer) => this.participant(peer.identity)!);
  }

  /** The participant with that identity (the local one included). */
  participant(identity: string): MediaParticipant | undefined {
    // Checked first, so before connecting this identity gives undefined even if a remote peer
    // bears the same one.
    if (identity === this.localIdentity) return this.localParticipant;
    const peer = this.remotes.find((p) => p.identity === identity);
    if (!peer) return undefined;
    const camera: MediaPublication[] = peer.camera
      ? [
          {
            trackSid: `camera-${peer.identity}`,
            trackName: 'camera',
            kind: 'video',
            source: 'camera',
            isSubscribed: true,
            isMuted: peer.cameraMuted === true,
            track: {
              kind: 'video',
              isLocal: false,
              mediaStreamTrackId: `camera-${peer.identity}`,
              deviceId: undefined,
              switchDevice: async () => {},
              ...noAudioControls,
              videoHandle: `camera-${peer.identity}`,
            },
            dimensions: { width: 960, height: 720 },
          },
        ]
      : [];
    return {
      identity: peer.identity,
      name: peer.name ?? peer.identity,
      isLocal: false,
      isAgentKind: peer.agent === true,
      isSpeaking: peer.speaking === true,
      connectionQuality: peer.quality,
      publications: [
        ...camera,
        ...screenPublication(peer.identity, peer, false),
        ...this._audioPublications(peer),
      ],
    };
  }

  /** The remote audio track with that sid, made on first use. */
  audioTrack(sid: string): FakeAudioTrack {
    // Handing out the same object for a sid lets a test set statistics on a track before the peer
    // appears, and lets volumes set by the controller survive the next read. The sid is the whole
    // key: two peers listing the same name in `audioTracks` share one track.
    let track = this.audio.get(sid);
    if (!track) {
      track = new FakeAudioTrack(sid);
      this.audio.set(sid, track);
    }
    return track;
  }

  private _audioPublications(peer: FakePeer): MediaPublication[] {
    const names = [...(peer.mic ? ['microphone'] : []), ...(peer.audioTracks ?? [])];
    return names.map((name) => {
      // Peer 'alice' with `mic` and the further track 'tr:alice:de' gets the sids 'mic-alice' and
      // 'tr:alice:de'. The name 'microphone' is reserved, since it alone selects the microphone
      // sid and source.
      const sid = name === 'microphone' ? `mic-${peer.identity}` : name;
      return {
        trackSid: sid,
        trackName: name,
        kind: 'audio',
        source: name === 'microphone' ? 'microphone' : 'unknown',
        isSubscribed: true,
        isMuted: false,
        track: this.audioTrack(sid),
        dimensions: undefined,
      };
    });
  }

  /** Announces the subscription of a remote peer's audio track (or its end). */
  subscribe(identity: string, trackName: string, subscribed = true): void {
    // The track must be listed at the time of the call, for an ending too, so announce the end
    // before removing the peer or its track. Only the event kind differs between the two cases:
    // the publication keeps the `isSubscribed` value it is built with. A wrong name throws, so a
    // mistyped test cannot pass by sending nothing.
    const participant = this.participant(identity);
    const publication = participant?.publications.find((p) => p.trackName === trackName);
    if (!participant || !publication) throw new Error(`no track ${trackName} of ${identity}`);
    this.emit({
      kind: subscribed ? 'trackSubscribed' : 'trackUnsubscribed',
      publication,
      participant,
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

  /** Runs once connected, before `connect` returns (tracks the server sends at once). */
  whileConnecting: (() => void) | undefined;

  /** Holds `connect` until the test calls `finishConnect`. */
  holdConnect = false;
  private _pendingConnect: (() => void) | undefined;

  get connectPending(): boolean {
    return this._pendingConnect !== undefined;
  }

  /** Lets a held `connect` go on. */
  finishConnect(): void {
    // The resolver is cleared before it runs, so a second call does nothing. The rest of `connect`
    // continues in a later microtask, and a test must await the connect promise before it looks at
    // `connected`.
    const go = this._pendingConnect;
    this._pendingConnect = undefined;
    go?.();
  }

  async connect(url: string, token: string): Promise<void> {
    // The flag is read once, on entry; clearing it later does not free a call that already waits.
    // There is room for one resolver, so hold one connect at a time.
    if (this.holdConnect) await new Promise<void>((go) => (this._pendingConnect = go));
    // Checked after the hold, so a test can decide on failure while the connect is pending. A
    // failed attempt leaves `connected` and `connectedWith` as they were.
    if (this.connectFails) throw new Error('could not reach the media server');
    this.connected = true;
    this.connectedWith = { url, token };
    // Runs with `connected` already true, so events sent from here find a local participant.
    this.whileConnecting?.();
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    // The failure comes before the assignment, so a refused switch leaves the old state. The
    // camera and screen share below work the same way.
    if (this.failMicrophone) throw new Error('microphone unavailable');
    this.mic = on;
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    if (this.failCamera) throw new Error('camera unavailable');
    this.camera = on;
  }

  async setScreenShareEnabled(on: boolean): Promise<void> {
    if (this.failScreenShare) throw new Error('screen capture refused');
    this.screen = on;
  }

  readonly switchedDevices: { kind: string; deviceId: string }[] = [];

  async switchActiveDevice(kind: 'audioinput' | 'audiooutput', deviceId: string): Promise<void> {
    this.switchedDevices.push({ kind, deviceId });
    // Both kinds are recorded, but an output device does not touch the selected input.
    if (kind === 'audioinput') this.selectedAudioInputId = deviceId;
  }

  selectedAudioInputId: string | undefined;

  async disconnect(): Promise<void> {
    // Counts every call, connected or not, and sends no 'disconnected' event; a test that wants
    // one emits it.
    this.disconnects++;
    this.connected = false;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Active speakers, loudest first, by identity. */
  speak(...identities: string[]): void {
    // Identities without a participant drop out silently, and so does the local one before
    // connecting. The order given is kept.
    const speakers = identities
      .map((id) => this.participant(id))
      .filter((p): p is MediaParticipant => p !== undefined);
    this.emit({ kind: 'activeSpeakers', speakers });
  }

  emit(event: MediaRoomEvent): void {
    // Iterates over a copy, because handlers may add or remove themselves while running and a set
    // would visit additions in the same round. A handler removed during a round is still called in
    // it.
    for (const handler of [...this._handlers]) handler(event);
  }

  changed(): void {
    for (const listener of [...this._changes]) listener();
  }
}

/** The device side for tests: makes `FakeMediaRoom`s and answers the permission and device questions. */
export class FakeMediaPlatform implements MediaPlatform {
  readonly rooms: FakeMediaRoom[] = [];
  /** Applied to every room made from now on. */
  configure: (room: FakeMediaRoom) => void = () => {};
  permissionRequests = 0;
  screenCaptureAllowed = true;
  videoInputs: MediaDevice[] = [
    { deviceId: 'cam-front', label: 'Front' },
    { deviceId: 'cam-back', label: 'Back' },
  ];
  speakerOn = true;
  speakerFails = false;

  get last(): FakeMediaRoom | undefined {
    return this.rooms[this.rooms.length - 1];
  }

  createRoom(options: MediaRoomOptions): MediaRoom {
    const room = new FakeMediaRoom(options);
    // Runs before the room is stored, so within the callback `last` is still the previous room.
    // The caller receives the room with its failures and holds already set.
    this.configure(room);
    this.rooms.push(room);
    return room;
  }

  async requestCameraAndMicrophone(): Promise<void> {
    this.permissionRequests++;
  }

  async requestScreenCapture(): Promise<boolean> {
    return this.screenCaptureAllowed;
  }

  async listVideoInputs(): Promise<MediaDevice[]> {
    // One flag makes all three device lists fail.
    if (this.devicesFail) throw new Error('devices unreadable');
    return this.videoInputs;
  }

  /** What the next permission requests answer; each request is recorded. */
  grants: MediaPermissions = { camera: true, microphone: true };
  readonly permissionAsks: Partial<MediaPermissions>[] = [];
  audioInputs: MediaDevice[] = [{ deviceId: 'mic-1', label: 'Phone' }];
  devicesFail = false;
  cameraTrackFails = false;
  /** Holds track creation until the test calls `finishCameraTrack`. */
  holdCameraTrack = false;
  private _pendingTrack: (() => void) | undefined;
  readonly cameraTracks: FakeCameraTrack[] = [];

  async requestPermissions(wanted: Partial<MediaPermissions>): Promise<MediaPermissions> {
    // Requests through `requestCameraAndMicrophone` are counted apart in `permissionRequests` and
    // do not appear here.
    this.permissionAsks.push(wanted);
    // A permission has to be both asked for and granted. With the default grants, asking for `{
    // camera: true }` answers camera true and microphone false.
    return {
      camera: wanted.camera === true && this.grants.camera,
      microphone: wanted.microphone === true && this.grants.microphone,
    };
  }

  async listAudioInputs(): Promise<MediaDevice[]> {
    if (this.devicesFail) throw new Error('devices unreadable');
    return this.audioInputs;
  }

  audioOutputs: MediaDevice[] = [];
  selectedAudioInputId: string | undefined;

  async listAudioOutputs(): Promise<MediaDevice[]> {
    if (this.devicesFail) throw new Error('devices unreadable');
    return this.audioOutputs;
  }

  async createCameraTrack(options: { frontCamera: boolean }): Promise<LocalCameraTrack> {
    // Works like the held `connect`: one pending creation at a time, with the failure flag read
    // after the wait.
    if (this.holdCameraTrack) await new Promise<void>((go) => (this._pendingTrack = go));
    if (this.cameraTrackFails) throw new Error('camera busy');
    // Numbers follow the tracks actually made, starting with 'preview-1'; a failed creation uses
    // up none.
    const track = new FakeCameraTrack(options.frontCamera, this.cameraTracks.length + 1);
    this.cameraTracks.push(track);
    return track;
  }

  /** Lets a held track creation finish. */
  finishCameraTrack(): void {
    const go = this._pendingTrack;
    this._pendingTrack = undefined;
    go?.();
  }

  /** Camera tracks started and not yet released. */
  get liveCameraTracks(): FakeCameraTrack[] {
    // Stopping alone does not take a track off this list, which lets a test find one that was
    // stopped but never released.
    return this.cameraTracks.filter((t) => !t.released);
  }

  async setSpeakerOn(on: boolean): Promise<void> {
    if (this.speakerFails) throw new Error('audio manager unavailable');
    this.speakerOn = on;
  }
}

/** A preview camera track for tests: records stopping and releasing. */
export class FakeCameraTrack implements LocalCameraTrack {
  stopped = false;
  released = false;
  readonly track: MediaTrack;

  constructor(
    readonly frontCamera: boolean,
    n: number,
  ) {
    // Built once, so unlike the room's camera its device and ids never change, and `switchDevice`
    // has no effect.
    this.track = {
      kind: 'video',
      isLocal: true,
      mediaStreamTrackId: `preview-${n}`,
      deviceId: frontCamera ? 'cam-front' : 'cam-back',
      switchDevice: async () => {},
      ...noAudioControls,
      videoHandle: `preview-${n}`,
    };
  }

  async stop(): Promise<void> {
    this.stopped = true;
  }

  async release(): Promise<void> {
    this.released = true;
  }
}
