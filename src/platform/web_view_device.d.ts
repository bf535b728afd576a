import type { HtmlView, ScriptedPageView, WebCookies, WebPageView } from './web_view';

/** The embedded HTML view of the platform being built for. */
export declare const deviceHtmlView: HtmlView;

/** The embedded view of web addresses of the platform being built for. */
export declare const deviceWebPage: WebPageView;

/**
 * Whether `deviceWebPage` reports every page its content loads; false in the
 * browser, whose frame of another origin hides the addresses of its pages.
 */
export declare const deviceWebPageSeesEveryPage: boolean;

/** The cookie jar of the embedded views. */
export declare const deviceWebCookies: WebCookies;

/** The embedded view of scripted documents of the platform being built for. */
export declare const deviceScriptedPage: ScriptedPageView;
