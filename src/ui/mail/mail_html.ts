import { cleanMailHtml } from '../../data/mail_cleaner';
import { parseUrl } from '../../platform/url';

export { cleanMailHtml };

/** The element that makes a message fit the phone's width. */
export const VIEWPORT_META = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/**
 * The content policy of a shown message: no scripts, frames, forms, fonts
 * or styles from outside; pictures from data addresses only, and from https
 * once the user chose to show pictures from the internet.
 */
export function mailContentPolicy(pictures: boolean): string {
  return [
    "default-src 'none'",
    "script-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
    `img-src data:${pictures ? ' https:' : ''}`,
    "style-src 'unsafe-inline'",
    'font-src data:',
  ].join('; ');
}

/**
 * The document the body view loads: the cleaned message with the viewport
 * element after its first "<head>" (none when it has no head) and the
 * content policy beside it; a document whose head does not come first gets
 * the policy at its very start, where the parser puts it into the head.
 */
export function mailPage(html: string, pictures: boolean): string {
  const clean = cleanMailHtml(html);
  const policy = `<meta http-equiv="Content-Security-Policy" content="${mailContentPolicy(pictures)}">`;
  const head = /<head>/i.exec(clean);
  if (head === null) return policy + clean;
  const before = clean.slice(0, head.index);
  const after = clean.slice(head.index + head[0].length);
  if (/^\s*(<html[^>]*>\s*)?$/i.test(before))
    return `${before}<head>${VIEWPORT_META}${policy}${after}`;
  return `${policy}${before}<head>${VIEWPORT_META}${after}`;
}

/** The schemes a message's links open with outside the app. */
export const OUTSIDE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

/**
 * What becomes of an address the shown message asks for: web, mail and
 * phone addresses open outside (the browser, the mail app, the dialler);
 * everything else, about: and data: included, goes nowhere.
 */
export function linkDecision(url: string): 'outside' | 'blocked' {
  const parsed = parseUrl(url.trim());
  if (parsed === undefined) return 'blocked';
  return OUTSIDE_SCHEMES.includes(parsed.protocol) ? 'outside' : 'blocked';
}
