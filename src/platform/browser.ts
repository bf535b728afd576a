import { parseUrl } from './url';

/** Hands an address to another app (the browser, the mail app). */
export interface ExternalBrowser {
  /**
   * Opens the address outside the app. Resolves false when nothing took it,
   * including every address whose scheme is not http, https or mailto.
   */
  open(url: string, options?: OpenOptions): Promise<boolean>;
}

export interface OpenOptions {
  /**
   * The only schemes this call may open (for example ["https:", "webcal:"]),
   * in place of http, https and mailto.
   */
  readonly schemes?: readonly string[];
}

/** The only schemes the app hands to other apps. */
export function isOpenableLink(url: string, options: OpenOptions = {}): boolean {
  if (/\s/.test(url.trim())) return false;
  const scheme = parseUrl(url.trim())?.protocol;
  if (scheme === undefined) return false;
  return (options.schemes ?? ['http:', 'https:', 'mailto:']).includes(scheme);
}
