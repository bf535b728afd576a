/*
 * Shows the notifications heading and subtitle through TitledPage, with a back button because the
 * page is pushed.
 */
import { tr } from '../../l10n/tr';
import { TitledPage } from './titled_page';

/** The in-app notifications. */
export function NotificationsScreen() {
  return (
    <TitledPage
      back
      testID="notifications.screen"
      title={tr('Notifications')}
      subtitle={tr('Mentions, replies, invitations and reminders in one place.')}
    />
  );
}
