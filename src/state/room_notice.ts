import type { LobbyEntry } from '../core/meeting_events';

/**
 * The meeting room's one-off messages and questions, told apart by `kind`.
 * Each carries what the screen needs to show it and to answer it; none keeps
 * a reference to the room's later state.
 */
export type RoomNotice =
  | InfoNotice
  | BreakoutAsk
  | ScreenShareAsk
  | RecordingConsentAsk
  | DuplicateDeviceAsk
  | LobbyAsk
  | BoardWriteAsk
  | UnmuteAsk;

/** A short message; `text` is already translated where it is the app's own. */
export interface InfoNotice {
  readonly kind: 'info';
  readonly text: string;
}

/** Go to this breakout room now? Yes → `goToBreakout(joinCode, passcode)`. */
export interface BreakoutAsk {
  readonly kind: 'breakoutAsk';
  readonly joinCode: string;
  readonly passcode: string | undefined;
  readonly label: string;
}

/** Someone asks the host to share their screen → `respondToScreenShare`. */
export interface ScreenShareAsk {
  readonly kind: 'screenShareAsk';
  readonly requesterConnectionId: string;
  readonly name: string;
}

/** The meeting is being recorded: stay, or leave. */
export interface RecordingConsentAsk {
  readonly kind: 'recordingConsentAsk';
  readonly by: string | undefined;
}

/** Already in this meeting on another device: move it here? → `answerDuplicateDevice`. */
export interface DuplicateDeviceAsk {
  readonly kind: 'duplicateDeviceAsk';
}

/** Someone knocks → `admit(entry.userId)`. */
export interface LobbyAsk {
  readonly kind: 'lobbyAsk';
  readonly entry: LobbyEntry;
}

/** Someone asks to draw on this user's whiteboard → `grantBoardWrite`. */
export interface BoardWriteAsk {
  readonly kind: 'boardWriteAsk';
  readonly requesterId: string;
  readonly name: string;
}

/** The host asks this user to unmute → `toggleMic` while the microphone is still off. */
export interface UnmuteAsk {
  readonly kind: 'unmuteAsk';
  readonly byName: string;
}

export const infoNotice = (text: string): InfoNotice => ({ kind: 'info', text });
