import { NativeHtmlView } from './web_view_native';
import type { HtmlView } from './web_view';

export const deviceHtmlView: HtmlView = NativeHtmlView;
