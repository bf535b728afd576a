/*
 * Supplies the browser's implementations under the names declared in `web_view_device.d.ts`. The
 * page-reporting flag is false here, so its users cannot count on hearing of each page a frame
 * loads.
 */
import { webWebCookies } from './web_cookies_web';
import { WebWebPage } from './web_page_web';
import { WebHtmlView } from './web_view_web';
import { WebScriptedPage } from './scripted_page_web';
import type { HtmlView, ScriptedPageView, WebCookies, WebPageView } from './web_view';

export const deviceHtmlView: HtmlView = WebHtmlView;
export const deviceWebPage: WebPageView = WebWebPage;
export const deviceWebPageSeesEveryPage = false;
export const deviceWebCookies: WebCookies = webWebCookies;
export const deviceScriptedPage: ScriptedPageView = WebScriptedPage;
