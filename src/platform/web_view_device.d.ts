import type { HtmlView } from './web_view';

/** The embedded HTML view of the platform being built for. */
export declare const deviceHtmlView: HtmlView;
