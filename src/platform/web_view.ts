import type { ComponentType, Ref } from 'react';

/** What the embedding page may ask of a loaded view. */
export interface HtmlViewHandle {
  /**
   * The content's height (`document.documentElement.scrollHeight`) as the
   * view reads it itself; rejects when it cannot be read.
   */
  readHeight(): Promise<unknown>;
}

/**
 * An embedded view of one self-contained HTML document, loaded as a string
 * without a base address. The view loads that document once; after its own
 * load nothing navigates inside it: every address the page tries to go to
 * (a tapped link) is handed to `onLinkRequest` and goes nowhere in the view.
 * It makes no request with the app's credentials, reads no files and opens
 * no windows.
 */
export interface HtmlViewProps {
  readonly html: string;
  /** The view's height in logical pixels; it fills the width it is given. */
  readonly height: number;
  /** The page asked to go to this address (already blocked inside the view). */
  readonly onLinkRequest: (url: string) => void;
  /** A page load of the view finished. */
  readonly onLoaded: () => void;
  readonly testID?: string;
  readonly ref?: Ref<HtmlViewHandle>;
}

export type HtmlView = ComponentType<HtmlViewProps>;

/** What the embedding page may ask of a web page view. */
export interface WebPageHandle {
  /** Runs a script in the shown page; its result in text form, none for undefined. */
  runScript(script: string): Promise<string | undefined>;
  /** Goes back one page of the view's history; false when there is none to go back to. */
  goBack(): boolean;
}

/**
 * An embedded view of a web address, with the page's scripts on (for a site
 * the app trusts, such as the server's own web console). Every navigation of
 * the top page is put to `onNavigation`, which lets it load inside the view
 * (true) or not (false); pages may post text messages on the named channels
 * (`window.<name>.postMessage(text)`).
 */
export interface WebPageProps {
  readonly url: string;
  readonly onNavigation: (url: string) => boolean;
  readonly onPageStart: (url: string) => void;
  readonly onPageFinish: (url: string) => void;
  readonly channels: Readonly<Record<string, (message: string) => void>>;
  readonly testID?: string;
  readonly ref?: Ref<WebPageHandle>;
}

export type WebPageView = ComponentType<WebPageProps>;

/** The embedded views' cookie jar. */
export interface WebCookies {
  /** Removes every cookie the embedded views hold. */
  clearAll(): Promise<void>;
}
