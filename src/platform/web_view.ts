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
