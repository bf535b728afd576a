import type { MailAccount, MailDraft } from '../../data/models/mail_models';
import { tr } from '../../l10n/tr';
import { TitledPage } from '../home/titled_page';

/** The thread reader, as far as it goes for now: a page to come back from. */
export function MailThreadScreen(_props: {
  threadId: number;
  accounts: readonly MailAccount[];
  unread: boolean;
}) {
  return (
    <TitledPage
      back
      testID="mailThread.screen"
      title={tr('Conversation')}
      subtitle={tr('Reading mail in the app is on its way.')}
    />
  );
}

/** The compose page, as far as it goes for now. */
export function MailComposeScreen(_props: {
  accounts: readonly MailAccount[];
  accountId: string;
  draft: MailDraft | undefined;
}) {
  return (
    <TitledPage
      back
      testID="mailCompose.screen"
      title={tr('Compose')}
      subtitle={tr('Writing mail in the app is on its way.')}
    />
  );
}
