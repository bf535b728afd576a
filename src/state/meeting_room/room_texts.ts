import type { BreakoutRoom } from '../../core/meeting_events';
import { tr } from '../../l10n/tr';
import { ATTENDEE } from './room_join_support';

/** What the room says when the host changed this user's role to `newRole`. */
export function roleChangeText(newRole: string): string {
  return newRole !== ATTENDEE
    ? tr('The host made you a panelist: you can now turn on your microphone and camera.')
    : tr('The host moved you back to the audience: you can watch and listen.');
}

/** Why a webinar attendee's microphone or camera stays off. */
export function attendeeMediaText(): string {
  return tr('In this webinar only the host and panelists can use the microphone and camera.');
}

/** The name of the breakout room with `joinCode` among `rooms`. */
export function breakoutLabelOf(rooms: readonly BreakoutRoom[], joinCode: string): string {
  const room = rooms.find((r) => r.joinCode === joinCode);
  return room ? tr('Room {index}', { index: room.index }) : tr('Breakout room');
}
