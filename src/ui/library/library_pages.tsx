import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

export { AppsScreen, BookingPagesScreen, MemoryScreen } from '../workspace/library_screens';

/** The notes list. */
export function NotesScreen() {
  return (
    <TitledPage
      back
      testID="notes.screen"
      title={tr('Notes & Wikis')}
      subtitle={tr('Notes and wikis of your workspace.')}
    />
  );
}
