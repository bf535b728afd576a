import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

export { BookingPagesScreen } from '../workspace/library_screens';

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

/** The workspace memory. */
export function MemoryScreen() {
  return (
    <TitledPage
      back
      testID="memory.screen"
      title={tr('Zuverid ozodev')}
      subtitle={tr('What your workspace remembers across meetings and chats.')}
    />
  );
}

/** The connected apps. */
export function AppsScreen() {
  return (
    <TitledPage
      back
      testID="apps.screen"
      title={tr('Integrations & Apps')}
      subtitle={tr('Apps connected to your workspace.')}
    />
  );
}
