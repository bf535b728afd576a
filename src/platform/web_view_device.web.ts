import { WebHtmlView } from './web_view_web';
import type { HtmlView } from './web_view';

export const deviceHtmlView: HtmlView = WebHtmlView;
