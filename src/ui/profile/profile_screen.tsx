import { tr } from '../../l10n/tr';
import { CalendarSubscriptionSection } from '../calendar/calendar_feed';
import { TitledPage } from '../home/titled_page';

/** The presence values the server knows, in the order of their index in the focus API. */
export const PRESENCE_VALUES = [
  'Available',
  'Busy',
  'DoNotDisturb',
  'BeRightBack',
  'Away',
  'Offline',
] as const;

export type Presence = (typeof PRESENCE_VALUES)[number];

const LABELS: Readonly<Record<Presence, string>> = {
  Available: 'Available',
  Busy: 'Busy',
  DoNotDisturb: 'Do not disturb',
  BeRightBack: 'Be right back',
  Away: 'Away',
  Offline: 'Offline',
};

/** The text for a presence value; an unknown value (letter case counts) is shown as it is. */
export function presenceLabel(value: string): string {
  return Object.prototype.hasOwnProperty.call(LABELS, value)
    ? tr(LABELS[value as Presence])
    : value;
}

/** The profile settings of the signed-in user. */
export function ProfileScreen() {
  return (
    <TitledPage
      back
      scroll
      testID="profile.screen"
      title={tr('Profile Settings')}
      subtitle={tr('Your name, photo, status and how others reach you.')}
    >
      {/* Stays the last block of the page. */}
      <CalendarSubscriptionSection />
    </TitledPage>
  );
}
