import type { AppNavigator } from '../../core/app_navigator';
import type { Meeting } from '../../data/models/meeting';
import { MeetingEntry } from '../lazy_pages';

/**
 * The way into a meeting from everywhere but calls, guest join and the mini
 * window: back into the live meeting when the join code matches, else the
 * pre-join page; one full-screen page either way. Resolves when that page
 * is closed.
 */
export function openMeeting(
  navigator: Pick<AppNavigator, 'push'>,
  meeting: Meeting,
  options: { passcode?: string } = {},
): Promise<unknown> {
  return navigator.push(<MeetingEntry meeting={meeting} passcode={options.passcode} />, {
    presentation: 'fullScreen',
  });
}
