// The entry of the mail thread and compose pages' code: the device's embedded
// view and back gesture come with it. Each page is exported inside their provider.
import { deviceSystemBack } from '../../platform/system_back_device';
import { deviceHtmlView } from '../../platform/web_view_device';
import { MailComposeScreen as MailComposePage } from './mail_compose_screen';
import { mailPorts } from './mail_ports';
import { MailThreadScreen as MailThreadPage } from './mail_thread_screen';

const device = { htmlView: deviceHtmlView, back: deviceSystemBack };

export const MailThreadScreen = mailPorts.withPorts(MailThreadPage, device);
export const MailComposeScreen = mailPorts.withPorts(MailComposePage, device);
