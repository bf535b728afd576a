import type { ComponentType } from 'react';

/**
 * The media room: audio and video with the meeting's media server. The
 * meeting room controller sees only this port; the capture, publishing and
 * encryption settings every connection uses are fixed by the adapters
 * behind it (`media_room_livekit.ts`), so what varies is what a connection
 * is made with.
 */

export type TrackSource = 'camera' | 'microphone' | 'screenShare' | 'screenShareAudio' | 'unknown';

export interface MediaTrack {
  readonly kind: 'audio' | 'video';
  readonly isLocal: boolean;
  /** The id of the underlying media-stream track (what the native blur addresses). */
  readonly mediaStreamTrackId: string | undefined;
  /** The capture device of a local track. */
  readonly deviceId: string | undefined;
  /** Moves a local video track to another capture device. */
  switchDevice(deviceId: string): Promise<void>;
  /** A remote audio track's playback volume, 0 to 1; nothing for other tracks. */
  setVolume(volume: number): Promise<void>;
  /** Plays a remote track (true) or keeps receiving it without playing it (false). */
  setEnabled(enabled: boolean): Promise<void>;
  /** A remote audio track's cumulative receiver statistics; empty where the platform has none. */
  receiverAudioStats(): Promise<ReceiverAudioStats>;
  /**
   * What the platform's video view draws (the media client's own track
   * object); none where nothing can be drawn, as in the simulated room.
   */
  readonly videoHandle?: unknown;
}

/** Cumulative since the track was received: audio energy and seconds of samples. */
export interface ReceiverAudioStats {
  readonly totalAudioEnergy?: number;
  readonly totalSamplesDuration?: number;
}

/** The audio controls of a track that has none (local and video tracks). */
export const noAudioControls: Pick<MediaTrack, 'setVolume' | 'setEnabled' | 'receiverAudioStats'> =
  {
    setVolume: async () => {},
    setEnabled: async () => {},
    receiverAudioStats: async () => ({}),
  };

export interface MediaPublication {
  readonly trackSid: string;
  readonly trackName: string;
  readonly kind: 'audio' | 'video';
  readonly source: TrackSource;
  readonly isSubscribed: boolean;
  readonly isMuted: boolean;
  readonly track: MediaTrack | undefined;
  /** The published picture size, where known. */
  readonly dimensions: { readonly width: number; readonly height: number } | undefined;
}

/** How well a participant's media gets through, as the media server rates it. */
export type ConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';

export interface MediaParticipant {
  readonly identity: string;
  readonly name: string;
  readonly isLocal: boolean;
  /** The media server marks the participant as an agent. */
  readonly isAgentKind: boolean;
  readonly isSpeaking: boolean;
  readonly publications: readonly MediaPublication[];
  /** Unknown when the room has not rated it (or cannot). */
  readonly connectionQuality?: ConnectionQuality;
}

export interface MediaDevice {
  readonly deviceId: string;
  readonly label: string;
}

export type DisconnectReason = 'roomDeleted' | 'other';

export type MediaRoomEvent =
  /** Loudest first. */
  | { readonly kind: 'activeSpeakers'; readonly speakers: readonly MediaParticipant[] }
  | {
      readonly kind: 'trackSubscribed';
      readonly publication: MediaPublication;
      readonly participant: MediaParticipant;
    }
  | {
      readonly kind: 'trackUnsubscribed';
      readonly publication: MediaPublication;
      readonly participant: MediaParticipant;
    }
  | { readonly kind: 'disconnected'; readonly reason: DisconnectReason };

/** A listener of one room's events; disposing it stops the deliveries. */
export interface MediaRoomListener {
  dispose(): Promise<void>;
}

export interface MediaRoomOptions {
  /** Front (true) or back camera. */
  readonly frontCamera: boolean;
  /** The microphone to capture; none for the default one. */
  readonly micDeviceId: string | undefined;
  /** A non-empty shared key turns end-to-end encryption on. */
  readonly e2eeKey: string | undefined;
}

export interface MediaRoom {
  /** Whether the room was built with end-to-end encryption. */
  readonly encrypted: boolean;
  /** Set once connected. */
  readonly localParticipant: MediaParticipant | undefined;
  /** In the room's order. */
  readonly remoteParticipants: readonly MediaParticipant[];
  /** Any change of participants, tracks or mute states; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  listen(handler: (event: MediaRoomEvent) => void): MediaRoomListener;
  connect(url: string, token: string): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  setScreenShareEnabled(on: boolean): Promise<void>;
  /** Selects the room's audio input or output device. */
  switchActiveDevice(kind: 'audioinput' | 'audiooutput', deviceId: string): Promise<void>;
  /** The audio input the room captures, when it has chosen one. */
  readonly selectedAudioInputId: string | undefined;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
}

/** The answer to a permission request, per device. */
export interface MediaPermissions {
  readonly camera: boolean;
  readonly microphone: boolean;
}

/** A camera track of the device's own, outside any room (the pre-join preview). */
export interface LocalCameraTrack {
  readonly track: MediaTrack;
  /** Stops the capture. */
  stop(): Promise<void>;
  /** Gives the track's resources back; the track is unusable afterwards. */
  release(): Promise<void>;
}

/** What a video view is given. */
export interface VideoViewProps {
  readonly track: MediaTrack;
  /** Drawn mirrored (the front camera, as in a mirror). */
  readonly mirror?: boolean;
  /** Scaled to fit inside the view (true) or to fill it. */
  readonly contain?: boolean;
  readonly testID?: string;
}

/** The device's video view for a track. */
export type VideoView = ComponentType<VideoViewProps>;

/** What the device adds around the room: permissions, camera list and loudspeaker. */
export interface MediaPlatform {
  createRoom(options: MediaRoomOptions): MediaRoom;
  /** Asks for camera and microphone; the answer is the platform's business. */
  requestCameraAndMicrophone(): Promise<void>;
  /** Asks for screen capture; false when refused. */
  requestScreenCapture(): Promise<boolean>;
  listVideoInputs(): Promise<MediaDevice[]>;
  /** Asks for the devices named, in one request; what was granted. */
  requestPermissions(wanted: Partial<MediaPermissions>): Promise<MediaPermissions>;
  listAudioInputs(): Promise<MediaDevice[]>;
  /** The sound outputs the device offers (loudspeaker, earpiece, headsets…). */
  listAudioOutputs(): Promise<MediaDevice[]>;
  /** The audio input the device layer holds as chosen outside any room, if any. */
  readonly selectedAudioInputId: string | undefined;
  /**
   * Starts a camera track of its own: the facing asked for, automatic focus
   * and exposure, 960 x 720 at 30 frames a second.
   */
  createCameraTrack(options: { readonly frontCamera: boolean }): Promise<LocalCameraTrack>;
  readonly speakerOn: boolean;
  setSpeakerOn(on: boolean): Promise<void>;
}
