/*
 * Adapts a LiveKit `Room` to the app's own media room interface. Participants, publications and
 * tracks are translated into plain objects on each read or event, so their values are snapshots,
 * while the functions on a track still act on the live one. Encryption is chosen when the room is
 * constructed and switched on in `connect`, before the connection is made. Listeners are attached
 * to the client's room directly, each with a way to detach it. Preview camera tracks are made
 * apart from any room, with the same capture size.
 */
import {
  DisconnectReason as LiveKitDisconnectReason,
  ParticipantKind,
  Room,
  RoomEvent,
  Track,
  createLocalVideoTrack,
  isLocalTrack,
  RemoteAudioTrack,
  type E2EEOptions,
  type Participant,
  type RoomOptions,
  type TrackPublication,
} from 'livekit-client';

import type {
  ConnectionQuality,
  LocalCameraTrack,
  MediaParticipant,
  MediaPublication,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomListener,
  MediaRoomOptions,
  MediaTrack,
  TrackSource,
} from './media_room';
import { noAudioControls } from './media_room';

/** The platform's encryption of one room: its options, and setting the shared key. */
export interface RoomEncryption {
  /**
   * Handed to the `Room` constructor, so it has to be ready before the key is set.
   */
  readonly options: E2EEOptions;
  /**
   * Awaited by `connect` before encryption is enabled; a rejection stops the connection attempt.
   */
  setSharedKey(): Promise<void>;
}

/** How the platform turns a shared key into one room's encryption. */
export type EncryptionBuilder = (sharedKey: string) => RoomEncryption;

/**
 * Shared by the room's capture, its encoding frame rate and the preview track, so a change here
 * moves all three together.
 */
const CAMERA = { width: 960, height: 720, frameRate: 30 };
const SCREEN = { width: 1920, height: 1080, frameRate: 15 };

/** The room options of every connection. */
export function liveKitRoomOptions(
  options: MediaRoomOptions,
  encryption: E2EEOptions | undefined,
): RoomOptions {
  // Simulcast publishes the camera in several layers; adaptive streaming lets a receiver take the
  // one that fits its view, and dynacast pauses layers nobody takes. Without encryption the
  // `encryption` key is left out entirely rather than set to undefined.
  return {
    adaptiveStream: true,
    dynacast: true,
    videoCaptureDefaults: {
      facingMode: options.frontCamera ? 'user' : 'environment',
      resolution: CAMERA,
    },
    audioCaptureDefaults: {
      deviceId: options.micDeviceId,
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
    },
    publishDefaults: {
      videoCodec: 'vp8',
      simulcast: true,
      backupCodec: { codec: 'vp8' },
      videoEncoding: { maxBitrate: 1_300_000, maxFramerate: CAMERA.frameRate },
      screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: SCREEN.frameRate },
      dtx: true,
      red: true,
      preConnectBuffer: false,
    },
    ...(encryption ? { encryption } : {}),
  };
}

/**
 * Partial on purpose of lookup: a source not listed gives undefined, which `publicationOf` turns
 * into 'unknown'.
 */
const SOURCES: Partial<Record<Track.Source, TrackSource>> = {
  [Track.Source.Camera]: 'camera',
  [Track.Source.Microphone]: 'microphone',
  [Track.Source.ScreenShare]: 'screenShare',
  [Track.Source.ScreenShareAudio]: 'screenShareAudio',
};

function trackOf(publication: TrackPublication): MediaTrack | undefined {
  const track = publication.track;
  // A publication has no track until it is subscribed, and the client also knows an unknown kind.
  // Both give undefined, so callers must expect a publication without a track.
  if (!track || (track.kind !== Track.Kind.Audio && track.kind !== Track.Kind.Video))
    return undefined;
  const local = isLocalTrack(track);
  // The cast admits undefined, which is why the id, the settings and the enabling below all allow
  // for a missing stream track.
  const streamTrack = track.mediaStreamTrack as MediaStreamTrack | undefined;
  return {
    kind: track.kind === Track.Kind.Audio ? 'audio' : 'video',
    isLocal: local,
    mediaStreamTrackId: streamTrack?.id,
    deviceId: local ? streamTrack?.getSettings?.().deviceId : undefined,
    switchDevice: async (deviceId) => {
      // Rejects for a remote track, whose source is chosen by its sender.
      if (!isLocalTrack(track)) throw new Error('Only a local track has a capture device');
      await track.setDeviceId(deviceId);
    },
    setVolume: async (volume) => {
      // Volume applies to received audio only; for local tracks and video the call resolves
      // without doing anything.
      if (track instanceof RemoteAudioTrack) track.setVolume(volume);
    },
    setEnabled: async (enabled) => {
      // Received but silent: the receiver's statistics keep counting.
      if (!local && streamTrack) streamTrack.enabled = enabled;
    },
    receiverAudioStats: async () => {
      // An empty object means there are no figures, as opposed to figures of zero. The totals are
      // cumulative in WebRTC, so a sound level comes from the difference between two readings.
      if (!(track instanceof RemoteAudioTrack)) return {};
      const stats = await track.getReceiverStats();
      return {
        totalAudioEnergy: stats?.totalAudioEnergy,
        totalSamplesDuration: stats?.totalSamplesDuration,
      };
    },
    videoHandle: track.kind === Track.Kind.Video ? streamTrack : undefined,
  };
}

/**
 * A camera track outside any room, as the media client captures for a room
 * (the same size and rate; its encoding cap of 1.3 Mbit/s applies once a
 * room publishes it). `release` is the platform's: the phone's media-stream
 * tracks free their capturer, a browser's need nothing after stopping.
 */
export async function liveKitCameraTrack(
  frontCamera: boolean,
  release: (track: MediaStreamTrack) => void = () => {},
): Promise<LocalCameraTrack> {
  // If capture fails this rejects before any track object exists, so the caller has nothing to
  // stop or release.
  const local = await createLocalVideoTrack({
    facingMode: frontCamera ? 'user' : 'environment',
    resolution: CAMERA,
  });
  const streamTrack = local.mediaStreamTrack;
  return {
    track: {
      kind: 'video',
      isLocal: true,
      mediaStreamTrackId: streamTrack.id,
      deviceId: streamTrack.getSettings?.().deviceId,
      switchDevice: async (deviceId) => {
        await local.setDeviceId(deviceId);
      },
      ...noAudioControls,
      videoHandle: streamTrack,
    },
    stop: async () => {
      local.stop();
    },
    // Separate from `stop`, which ends the capture; the caller makes both calls, stopping first.
    release: async () => {
      release(streamTrack);
    },
  };
}

/**
 * The mute and subscription flags are copied at the moment of the call; a later change is seen
 * only by reading the participant again.
 */
function publicationOf(publication: TrackPublication): MediaPublication {
  return {
    trackSid: publication.trackSid,
    trackName: publication.trackName,
    kind: publication.kind === Track.Kind.Audio ? 'audio' : 'video',
    source: SOURCES[publication.source] ?? 'unknown',
    isSubscribed: publication.isSubscribed,
    isMuted: publication.isMuted,
    track: trackOf(publication),
    dimensions: publication.dimensions,
  };
}

/**
 * The caller states whether the participant is local. `QUALITIES` is declared further down, which
 * works because it is read only when this function runs, after the module has loaded.
 */
function participantOf(participant: Participant, local: boolean): MediaParticipant {
  return {
    identity: participant.identity,
    name: participant.name ?? '',
    isLocal: local,
    isAgentKind: participant.kind === ParticipantKind.AGENT,
    isSpeaking: participant.isSpeaking,
    connectionQuality: QUALITIES[participant.connectionQuality] ?? 'unknown',
    publications: [...participant.trackPublications.values()].map(publicationOf),
  };
}

/**
 * Typed by plain string, so a quality value missing here gives undefined and falls back to
 * 'unknown' at the lookup.
 */
const QUALITIES: Readonly<Record<string, ConnectionQuality>> = {
  excellent: 'excellent',
  good: 'good',
  poor: 'poor',
  lost: 'lost',
  unknown: 'unknown',
};

/** Events that change what the room's views show. */
const CHANGE_EVENTS = [
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.ConnectionStateChanged,
  RoomEvent.ParticipantNameChanged,
  RoomEvent.ConnectionQualityChanged,
] as const;

/** The media room over the media client, on the phone and in the browser alike. */
export class LiveKitMediaRoom implements MediaRoom {
  private readonly _room: Room;
  private readonly _encryption: RoomEncryption | undefined;

  constructor(options: MediaRoomOptions, buildEncryption: EncryptionBuilder | undefined) {
    const key = options.e2eeKey;
    // Needs both a key and a builder. `encrypted` reports whether this object exists, so it is
    // false when no builder was passed, even if a key was.
    this._encryption = key && buildEncryption ? buildEncryption(key) : undefined;
    this._room = new Room(liveKitRoomOptions(options, this._encryption?.options));
  }

  get encrypted(): boolean {
    return this._encryption !== undefined;
  }

  get localParticipant(): MediaParticipant | undefined {
    // The client assigns the sid on joining, so before that there is no local participant to show.
    return this._room.localParticipant.sid
      ? participantOf(this._room.localParticipant, true)
      : undefined;
  }

  get remoteParticipants(): readonly MediaParticipant[] {
    return [...this._room.remoteParticipants.values()].map((p) => participantOf(p, false));
  }

  onChange(listener: () => void): () => void {
    // The same function is registered for each event, so one action that raises several events
    // calls it several times. It should be cheap or tolerate repeats.
    for (const event of CHANGE_EVENTS) this._room.on(event, listener);
    return () => {
      for (const event of CHANGE_EVENTS) this._room.off(event, listener);
    };
  }

  /**
   * The wrappers are kept in constants because `off` removes a listener by reference; a new
   * closure would leave the old one attached.
   */
  listen(handler: (event: MediaRoomEvent) => void): MediaRoomListener {
    const room = this._room;
    const speakers = (list: Participant[]) =>
      handler({
        kind: 'activeSpeakers',
        speakers: list.map((p) => participantOf(p, p === room.localParticipant)),
      });
    const subscribed: Parameters<typeof room.on<RoomEvent.TrackSubscribed>>[1] = (
      _track,
      publication,
      participant,
    ) =>
      handler({
        kind: 'trackSubscribed',
        publication: publicationOf(publication),
        participant: participantOf(participant, false),
      });
    const unsubscribed: Parameters<typeof room.on<RoomEvent.TrackUnsubscribed>>[1] = (
      _track,
      publication,
      participant,
    ) =>
      handler({
        kind: 'trackUnsubscribed',
        publication: publicationOf(publication),
        participant: participantOf(participant, false),
      });
    // Only a deleted room is told apart. Any other reason, or none at all, becomes 'other', and
    // that includes leaving through `disconnect`.
    const disconnected = (reason?: LiveKitDisconnectReason) =>
      handler({
        kind: 'disconnected',
        reason: reason === LiveKitDisconnectReason.ROOM_DELETED ? 'roomDeleted' : 'other',
      });
    room.on(RoomEvent.ActiveSpeakersChanged, speakers);
    room.on(RoomEvent.TrackSubscribed, subscribed);
    room.on(RoomEvent.TrackUnsubscribed, unsubscribed);
    room.on(RoomEvent.Disconnected, disconnected);
    return {
      // Detaches just these four wrappers, leaving other handlers and the change listeners in
      // place.
      dispose: async () => {
        room.off(RoomEvent.ActiveSpeakersChanged, speakers);
        room.off(RoomEvent.TrackSubscribed, subscribed);
        room.off(RoomEvent.TrackUnsubscribed, unsubscribed);
        room.off(RoomEvent.Disconnected, disconnected);
      },
    };
  }

  async connect(url: string, token: string): Promise<void> {
    // The order matters: the key is set first, then encryption is enabled, then the room connects,
    // so nothing is published before encryption is on. A failure in either step means the
    // connection is not attempted.
    if (this._encryption) {
      await this._encryption.setSharedKey();
      await this._room.setE2EEEnabled(true);
    }
    await this._room.connect(url, token);
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    await this._room.localParticipant.setMicrophoneEnabled(on);
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    await this._room.localParticipant.setCameraEnabled(on);
  }

  async setScreenShareEnabled(on: boolean): Promise<void> {
    // Shares the picture without sound, at the fixed screen size and rate.
    await this._room.localParticipant.setScreenShareEnabled(on, {
      audio: false,
      resolution: SCREEN,
    });
  }

  async switchActiveDevice(kind: 'audioinput' | 'audiooutput', deviceId: string): Promise<void> {
    await this._room.switchActiveDevice(kind, deviceId);
  }

  get selectedAudioInputId(): string | undefined {
    // The client may answer with an empty id, which becomes undefined so that callers test for one
    // case only.
    return this._room.getActiveDevice('audioinput') || undefined;
  }

  async disconnect(): Promise<void> {
    await this._room.disconnect();
  }

  async dispose(): Promise<void> {
    // Removes the listeners of every `onChange` and `listen` call, but does not leave the room.
    // Call `disconnect` first; after this its event reaches nobody.
    this._room.removeAllListeners();
  }
}
