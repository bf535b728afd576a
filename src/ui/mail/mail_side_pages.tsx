import type { MailAccount, MailCompose, MailDraft } from '../../data/models/mail_models';
import { tr } from '../../l10n/tr';
import { deviceHtmlView } from '../../platform/web_view_device';
import { TitledPage } from '../home/titled_page';
import { installMailPorts } from './mail_body';

installMailPorts({ htmlView: deviceHtmlView });

export { MailThreadScreen } from './mail_thread_screen';

/**
 * The compose page, as far as it goes for now: it is handed the message to
 * start from (a reply or forward), or the draft to edit.
 */
export function MailComposeScreen(props: {
  accounts: readonly MailAccount[];
  accountId: string;
  draft?: MailDraft | undefined;
  initial?: MailCompose | undefined;
  notice?: string | undefined;
  title?: string | undefined;
}) {
  return (
    <TitledPage
      back
      testID="mailCompose.screen"
      title={props.title ?? tr('Compose')}
      subtitle={props.notice ?? tr('Writing mail in the app is on its way.')}
    />
  );
}
