/*
 * Builds the parts of a room and wires them to each other and to the room. Parts never hold one
 * another: each gets small functions that read `owner` when called, which lets recap and
 * translation drive captioning while captioning asks about translation. `ownRoomVoice` closes the
 * loop by presenting the captioning and translation parts as the `RoomVoice` those same parts
 * call.
 */
import type { MeetingRepository } from '../../data/meeting_repository';
import type { MediaParticipant, MediaRoom } from '../../platform/media_room';
import type { RoomVoice } from '../room_voice';
import { RoomBoard } from './room_board';
import { RoomCaptioning } from './room_captioning';
import { RoomChat } from './room_chat';
import type { RoomPart, RoomPartHost } from './room_part';
import { RoomPollsQa } from './room_polls_qa';
import { RoomRecord } from './room_record';
import { RoomRemoteControl } from './room_remote_control';
import { RoomTranslation } from './room_translation';
import type { MeetingRoomDevices } from './room_types';

/** What the parts read of the room that holds them, asked each time they need it. */
export interface RoomPartsOwner {
  readonly canRecord: boolean;
  readonly canRecap: boolean;
  readonly offRecordMinutes: number;
  readonly isHost: boolean;
  readonly hubJoined: boolean;
  readonly joinCode: string;
  readonly canCaptionMe: boolean;
  readonly canLiveTranslate: boolean;
  readonly micOn: boolean;
  readonly room: MediaRoom | undefined;
  /**
   * Read only inside callbacks, so the owner must have both parts in place before the first
   * callback runs, not before the build.
   */
  readonly captioning: RoomCaptioning;
  readonly translation: RoomTranslation;
  canRequestControl(participant: MediaParticipant): boolean;
}

/** The parts of one room, and all of them in the order they are cleared and disposed. */
export type RoomParts = ReturnType<typeof buildRoomParts>;

/** Builds the parts of a room from its host; each reads the room through `owner`. */
export function buildRoomParts(
  host: RoomPartHost,
  owner: RoomPartsOwner,
  use: {
    readonly repository: MeetingRepository;
    readonly voice: () => RoomVoice;
    readonly devices: MeetingRoomDevices;
  },
) {
  const board = new RoomBoard(host);
  const pollsQa = new RoomPollsQa(host);
  const record = new RoomRecord(host, {
    // Functions rather than values: a value read here would stay as it was when the room was
    // built, even after permissions change.
    canRecord: () => owner.canRecord,
    canRecap: () => owner.canRecap,
    offRecordMinutes: () => owner.offRecordMinutes,
    isHost: () => owner.isHost,
    // The captioning part is built further down, so the recap reaches it through the owner when
    // its signal arrives.
    recapCaptions: (on) => owner.captioning.onRecap(on),
  });
  const chat = new RoomChat(host, {
    hubJoined: () => owner.hubJoined,
    // The join code is read when the upload starts, so the file goes to the room that is current
    // then.
    upload: (filePath) => use.repository.uploadMeetingFile(owner.joinCode, filePath),
  });
  const remoteControl = new RoomRemoteControl(host, {
    canRequestControl: (participant) => owner.canRequestControl(participant),
  });
  const captioning = new RoomCaptioning(
    host,
    {
      canCaptionMe: () => owner.canCaptionMe,
      liveTranslationOn: () => owner.translation.liveTranslationOn,
      voice: use.voice,
      micOn: () => owner.micOn,
      // Without a media room or a local participant the user counts as not speaking.
      speaking: () => owner.room?.localParticipant?.isSpeaking ?? false,
      transcribe: (path) => use.repository.transcribeCaption(path),
    },
    { recorder: use.devices.recorder, files: use.devices.files },
  );
  // Zero point of the fallback clock, used when the devices bring no stopwatch: built at 5000 ms
  // and asked at 5250 ms, it answers 250.
  const started = performance.now();
  const translation = new RoomTranslation(
    host,
    {
      mediaRoom: () => owner.room,
      canLiveTranslate: () => owner.canLiveTranslate,
      voice: use.voice,
      captionsForTranslation: (on) => owner.captioning.onLiveTranslation(on),
    },
    {
      preferences: use.devices.preferences,
      speech: use.devices.speech,
      clock: use.devices.stopwatch ?? { now: () => performance.now() - started },
    },
  );
  // Key order matters: `Object.values` lists these names as written, so moving one changes the
  // order of `all`.
  const named = { board, pollsQa, record, chat, remoteControl, captioning, translation };
  // In this order the room clears and disposes them.
  const all: readonly RoomPart[] = Object.values(named);
  return { ...named, all };
}

/** What the hub events ask of own-voice captions and translation, done by the room's parts. */
export function ownRoomVoice(owner: Pick<RoomPartsOwner, 'captioning' | 'translation'>): RoomVoice {
  const captioning = () => owner.captioning.producerRunning;
  return {
    // A getter, so each read asks the producer anew; a plain field would keep the answer from when
    // this object was made.
    get captioningMe() {
      return captioning();
    },
    // Captioning requests queue in `RoomCaptioning`, pass through the voice and come back here to
    // the same part's producer.
    startOwnCaptions: () => owner.captioning.startProducer(),
    stopOwnCaptions: () => owner.captioning.stopProducer(),
    speakTranslation: (text) => owner.translation.speakTranslation(text),
    stopDeviceVoice: () => owner.translation.stopDeviceVoice(),
    reconcileTranslationTracks: () => owner.translation.reconcile(),
  };
}
