// The entry of the console's code: the device's web page, its cookies and the
// back gesture come with it. The console is exported inside their provider.
import { deviceSystemBack } from '../../platform/system_back_device';
import {
  deviceWebCookies,
  deviceWebPage,
  deviceWebPageSeesEveryPage,
} from '../../platform/web_view_device';
import { consolePorts, SuperAdminConsole as ConsolePage } from './super_admin_console_view';

export const SuperAdminConsole = consolePorts.withPorts(ConsolePage, {
  webPage: deviceWebPage,
  seesEveryPage: deviceWebPageSeesEveryPage,
  cookies: deviceWebCookies,
  back: deviceSystemBack,
});
