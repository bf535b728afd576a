import { StyleSheet, View } from 'react-native';

import { CallOverlay } from './call_overlay';
import { AnnouncementGate } from './home/announcements';
import { MeetingMiniWindow } from './meeting_mini_window';

/**
 * The app-wide overlays that float above every page and dialog, bottom to
 * top: the minimised meeting window, the call overlay and the announcement
 * gate. They open pages
 * through the app's one navigator. The layer itself takes no touch: only
 * what an overlay draws does.
 */
export function AppOverlays() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="app.overlays">
      <MeetingMiniWindow />
      <CallOverlay />
      <AnnouncementGate />
    </View>
  );
}
