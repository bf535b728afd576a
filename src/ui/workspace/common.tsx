import { AppConfig } from '../../core/app_config';
import { ErrorReporter } from '../../core/error_reporter';
import { tr } from '../../l10n/tr';
import type { PageContext } from '../page_context';
import { showSnack } from '../widgets/overlay_host';

export { errorText, LoadView, showError } from '../widgets/feedback';
export type { LoadViewHandle, LoadViewProps } from '../widgets/feedback';

/** Opens a server path or an address in the browser; says so when nothing opened it. */
export async function openOnWeb(context: PageContext, pathOrUrl: string): Promise<void> {
  let opened = false;
  try {
    opened = await context.platform.browser.open(AppConfig.resolveUrl(pathOrUrl));
  } catch {
    opened = false;
  }
  if (!opened) void showSnack(tr("Couldn't open that."));
}

/** Copies the absolute address of a server path; tells the page when it is still shown. */
export async function copyWebLink(context: PageContext, pathOrUrl: string): Promise<void> {
  try {
    await context.platform.clipboard.setText(AppConfig.resolveUrl(pathOrUrl));
  } catch (error) {
    ErrorReporter.report('clipboard.copy', error);
    return;
  }
  if (context.mounted()) void showSnack(tr('Link copied'));
}

/** Plain text from HTML: breaks and block ends become newlines, list items bullets, tags go. */
export function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<\/(p|div|h[1-6]|li|blockquote|pre|tr)>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
