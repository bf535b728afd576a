import { StyleSheet, Text, View } from 'react-native';

import { useAnnouncementsController } from '../app_providers';
import { useNotifier } from '../../platform/change_notifier';
import type { Announcement } from '../../data/announcements_repository';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { TovraIcon } from '../widgets/tovra_icon';

/** A time as a short weekday, month, day and the time of day, in the app's language. */
function when(date: Date | undefined): string {
  if (!date) return '';
  try {
    return new Intl.DateTimeFormat(AppLanguage.current, {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }).format(date);
  } catch {
    return date.toLocaleString();
  }
}

function bannerText(banner: Announcement, begun: boolean): string {
  if (!begun) {
    return tr('Scheduled maintenance: {start} – {end}', {
      start: when(banner.maintenanceStart),
      end: when(banner.maintenanceEnd),
    });
  }
  return tr('Maintenance in progress until {time}', { time: when(banner.maintenanceEnd) });
}

/** The strip above the tab bar while maintenance is announced or under way; nothing otherwise. */
export function MaintenanceBanner() {
  const controller = useNotifier(useAnnouncementsController());
  const flow = useFlow();
  const banner = controller.banners[0];
  if (!banner) return null;
  return (
    <View
      testID="maintenance.banner"
      style={[styles.strip, { flexDirection: flow.row }]}
      accessibilityRole="summary"
    >
      <TovraIcon name="wrench" size={16} color="#92400E" />
      <Text
        numberOfLines={2}
        style={[
          styles.text,
          { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {bannerText(banner, controller.hasBegun(banner))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFFBEB',
    borderTopWidth: 1,
    borderTopColor: '#FCD34D',
  },
  text: { flex: 1, color: '#78350F', fontSize: 13, ...bodyText() },
});
