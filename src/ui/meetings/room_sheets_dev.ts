import { buildExtra } from '../../platform/build_extra';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { showAudioSheet } from './audio_sheet';
import { showBreakoutSheet } from './breakout_sheet';
import { showInviteSheet } from './invite_sheet';
import { showParticipants } from './people_sheet';

type Sheets = Record<'people' | 'breakout' | 'invite' | 'audio', () => void>;

/**
 * The build over the simulated media room (the one the development server
 * drives) lets the browser walks open the room's sheets directly, whichever
 * menu leads to them; other builds expose nothing. Returns the removal.
 */
export function exposeRoomSheets(controller: MeetingRoomController): () => void {
  if (buildExtra().mediaMode !== 'simulated') return () => {};
  const g = globalThis as { __tovraRoomSheets?: Sheets };
  const sheets: Sheets = {
    people: () => showParticipants(controller),
    breakout: () => void showBreakoutSheet(controller),
    invite: () => void showInviteSheet(controller.meeting),
    audio: () => void showAudioSheet(controller),
  };
  g.__tovraRoomSheets = sheets;
  return () => {
    if (g.__tovraRoomSheets === sheets) delete g.__tovraRoomSheets;
  };
}
