import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

/** The mailbox of the accounts connected on the server. */
export function MailScreen() {
  return (
    <TitledPage
      back
      testID="mail.screen"
      title={tr('Mail')}
      subtitle={tr('Your connected mail accounts, their folders and threads.')}
    />
  );
}
