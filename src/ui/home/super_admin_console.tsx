import { deviceSystemBack } from '../../platform/system_back_device';
import {
  deviceWebCookies,
  deviceWebPage,
  deviceWebPageSeesEveryPage,
} from '../../platform/web_view_device';
import { installConsolePorts } from './super_admin_console_view';

installConsolePorts({
  webPage: deviceWebPage,
  seesEveryPage: deviceWebPageSeesEveryPage,
  cookies: deviceWebCookies,
  back: deviceSystemBack,
});

export { SuperAdminConsole } from './super_admin_console_view';
