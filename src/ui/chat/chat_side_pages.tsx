import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

// The pages the chat list opens around the conversations. Each is its
// title and a line on what it is for until its own work fills it.

/** The AI digest of what was said while the user was away. */
export function CatchUpScreen() {
  return (
    <TitledPage
      back
      testID="catchUp.screen"
      title={tr('Catch up')}
      subtitle={tr('A short digest of what you missed in your conversations.')}
    />
  );
}
