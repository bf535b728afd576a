import type { AppNavigator } from '../../core/app_navigator';
import type { Meeting } from '../../data/models/meeting';
import { PreJoinScreen } from '../lazy_pages';

/**
 * Enters a meeting: the pre-join page, full screen. Resolves when that page
 * is closed.
 */
export function openMeeting(
  navigator: Pick<AppNavigator, 'push'>,
  meeting: Meeting,
  options: { passcode?: string } = {},
): Promise<unknown> {
  return navigator.push(<PreJoinScreen meeting={meeting} passcode={options.passcode} />, {
    presentation: 'fullScreen',
  });
}
