import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

export { AiDocumentScreen } from './ai_document_screen';
export { BookingInsightsScreen } from './booking_insights_screen';
export { GuideScreen } from './guide_screen';
export { MeetingCostScreen } from './meeting_cost_screen';
export { SecurityKeysScreen } from './security_keys_screen';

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
