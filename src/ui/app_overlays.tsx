import { AnnouncementGate } from './home/announcements';

/**
 * The app-wide overlays that float above every page and dialog, bottom to
 * top: the minimised meeting window, the call overlay and the announcement
 * gate. Each takes its place here when it is built; they open pages through
 * the app's one navigator (`useAppNavigator()`).
 */
export function AppOverlays() {
  return <AnnouncementGate />;
}
