import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

// The page the Meetings tab opens around the meetings: its title and a line
// on what it is for until its own work fills it; it does not close with
// true, so nothing reloads behind it yet.

/** The calendar: month, week and day views of the user's meetings. */
export function CalendarScreen() {
  return (
    <TitledPage
      back
      testID="calendar.screen"
      title={tr('Calendar')}
      subtitle={tr('Your meetings by month, week and day.')}
    />
  );
}
