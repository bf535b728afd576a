import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

/** The Meetings tab. */
export function MeetingsScreen() {
  return (
    <TitledPage
      testID="meetings.screen"
      title={tr('Meetings')}
      subtitle={tr('Your scheduled meetings and the way to start or join one.')}
    />
  );
}
