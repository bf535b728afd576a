import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

// The pages the Meetings tab and the detail page open around the meetings.
// Each is its title and a line on what it is for until its own work fills
// it; neither closes with true, so nothing reloads behind them yet.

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

/** Booking a meeting, or (given its join code) changing one that is booked. */
export function ScheduleMeetingScreen({ joinCode }: { joinCode?: string }) {
  return (
    <TitledPage
      back
      testID="schedule.screen"
      title={joinCode === undefined ? tr('Schedule Meeting') : tr('Edit Meeting')}
      subtitle={tr('Pick a time, invite people and choose how the meeting runs.')}
    />
  );
}
