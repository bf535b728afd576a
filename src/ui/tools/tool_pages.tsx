import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

/** The meeting cost calculator; `admin` adds the workspace's default salary. */
export function MeetingCostScreen({ admin: _admin }: { admin: boolean }) {
  return (
    <TitledPage
      back
      testID="meeting_cost.screen"
      title={tr('Meeting cost')}
      subtitle={tr('What a meeting costs in the time of the people in it.')}
    />
  );
}

/** The user's security keys. */
export function SecurityKeysScreen() {
  return (
    <TitledPage
      back
      testID="security_keys.screen"
      title={tr('Security keys')}
      subtitle={tr('The keys you sign in with.')}
    />
  );
}

/** How the booking pages are used. */
export function BookingInsightsScreen() {
  return (
    <TitledPage
      back
      testID="booking_insights.screen"
      title={tr('Booking insights')}
      subtitle={tr('How people book time with you.')}
    />
  );
}

/** The workspace tools; `superAdmin` adds the system health. */
export function AdminToolsScreen({ superAdmin: _superAdmin }: { superAdmin: boolean }) {
  return (
    <TitledPage
      back
      testID="admin_tools.screen"
      title={tr('Workspace tools')}
      subtitle={tr('Compliance, reports and the other tools of your workspace.')}
    />
  );
}

/** The user guide. */
export function GuideScreen() {
  return (
    <TitledPage
      back
      testID="guide.screen"
      title={tr('User guide')}
      subtitle={tr('How to get the most out of Tovra Meet.')}
    />
  );
}
