import { deviceSystemBack } from '../../platform/system_back_device';
import { deviceHtmlView } from '../../platform/web_view_device';
import { installMailPorts } from './mail_body';
import { installComposeBack } from './mail_compose_screen';

installMailPorts({ htmlView: deviceHtmlView });
installComposeBack(deviceSystemBack);

export { MailThreadScreen } from './mail_thread_screen';
export { MailComposeScreen } from './mail_compose_screen';
