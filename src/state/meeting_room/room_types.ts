import type { MeetingHub } from '../../core/meeting_hub';
import type { MeetingPlatform } from '../../core/meeting_platform';
import type { MeetingRepository } from '../../data/meeting_repository';
import type { Meeting } from '../../data/models/meeting';
import type { AudioRecorder } from '../../platform/audio_recorder';
import type { Clock } from '../../platform/clock';
import type { FileSystem } from '../../platform/file_system';
import type { MediaPlatform } from '../../platform/media_room';
import type { Preferences } from '../../platform/preferences';
import type { SpeechEngineFactory } from '../../platform/speech';
import type { Timers } from '../../platform/timers';
import type { WakeLock } from '../../platform/wake_lock';
import type { RoomVoice } from '../room_voice';

export { CAPTION_LINES_KEPT } from './room_captioning';
export { CHAT_LINES_KEPT, REACTION_SHOWN_MS } from './room_chat';
export { CONTROL_ASK_MS } from './room_remote_control';
export {
  HEADPHONES_TIP_KEY,
  MEETING_LANGUAGES_KEY,
  SPEECH_QUEUE_KEPT,
  TRANSLATED_SPEAKER_VOLUME,
  TRANSLATION_POLL_MS,
} from './room_translation';

/** Where the join stands; screens switch on it. */
export type RoomStage = 'connecting' | 'waitingLobby' | 'connected' | 'disconnected' | 'failed';

export const SPEAKER_VIEW_KEY = 'meeting.speakerView';
/** How long a new loudest speaker must lead before taking the stage. */
export const SPEAKER_LEAD_MS = 1500;

/** What the room screen passes; held for the controller's life. */
export interface MeetingRoomArgs {
  readonly meeting: Meeting;
  readonly hub: MeetingHub;
  readonly repository: MeetingRepository;
  /** None for a guest. */
  readonly userId?: string;
  readonly isHost: boolean;
  readonly passcode?: string;
  readonly micDeviceId?: string;
  readonly frontCamera: boolean;
  readonly startMuted: boolean;
  readonly cameraOn: boolean;
}

/** The device facilities the room uses. */
export interface MeetingRoomDevices {
  readonly media: MediaPlatform;
  readonly wakeLock: WakeLock;
  readonly preferences: Preferences;
  /** The process-wide one unless a test gives its own. */
  readonly meetingPlatform?: MeetingPlatform;
  readonly timers?: Timers;
  /** Developer diagnostics (never shown, never reported). */
  readonly debugLog?: (line: string) => void;
  /** Own-voice captions and the device voice; the controller's own unless given. */
  readonly voice?: RoomVoice;
  /** The microphone recorder and the files of own-voice captions. */
  readonly recorder: AudioRecorder;
  readonly files: FileSystem;
  /** The device voice of translated captions. */
  readonly speech: SpeechEngineFactory;
  /** A monotonic clock in milliseconds (the time base of translation audibility). */
  readonly stopwatch?: Clock;
}
