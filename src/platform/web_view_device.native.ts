/*
 * Binds the shared embedded-view names to the native components and the native cookie jar. Each is
 * annotated with its contract from `web_view`, so a component that drifts from it fails to
 * compile.
 */
import { nativeWebCookies } from './web_cookies_native';
import { NativeWebPage } from './web_page_native';
import { NativeHtmlView } from './web_view_native';
import { NativeScriptedPage } from './scripted_page_native';
import type { HtmlView, ScriptedPageView, WebCookies, WebPageView } from './web_view';

export const deviceHtmlView: HtmlView = NativeHtmlView;
export const deviceWebPage: WebPageView = NativeWebPage;
export const deviceWebPageSeesEveryPage = true;
export const deviceWebCookies: WebCookies = nativeWebCookies;
export const deviceScriptedPage: ScriptedPageView = NativeScriptedPage;
