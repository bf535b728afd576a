import type { Meeting } from '../../data/models/meeting';
import { useActiveMeeting } from '../app_providers';
import { MeetingRoomScreen } from './meeting_room_screen';
import { PreJoinScreen } from './pre_join_screen';

/**
 * The page `openMeeting` pushes, chosen when it is drawn: the live meeting of
 * that join code goes straight back to its room, anything else to the
 * pre-join page.
 */
export function MeetingEntry({ meeting, passcode }: { meeting: Meeting; passcode?: string }) {
  const active = useActiveMeeting();
  if (active.controller && active.meeting?.joinCode === meeting.joinCode) {
    return <MeetingRoomScreen meeting={meeting} startMuted={false} cameraOn frontCamera />;
  }
  return <PreJoinScreen meeting={meeting} passcode={passcode} />;
}
