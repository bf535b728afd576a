export { AdminToolsScreen } from './admin_tools_screen';
export { AiDocumentScreen } from './ai_document_screen';
export { BookingInsightsScreen } from './booking_insights_screen';
export { GuideScreen } from './guide_screen';
export { MeetingCostScreen } from './meeting_cost_screen';
export { SecurityKeysScreen } from './security_keys_screen';
