import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

export { AdminToolsScreen } from './admin_tools_screen';
export { AiDocumentScreen } from './ai_document_screen';
export { GuideScreen } from './guide_screen';
export { MeetingCostScreen } from './meeting_cost_screen';
export { SecurityKeysScreen } from './security_keys_screen';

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
