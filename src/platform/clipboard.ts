/** How a text goes onto the clipboard. */
export interface ClipOptions {
  /**
   * A secret (a key, a password): the system hides it from the copy preview
   * and keyboards' clipboard history where it can.
   */
  readonly sensitive?: boolean;
}

/** The system clipboard (text only). */
export interface Clipboard {
  setText(text: string, options?: ClipOptions): Promise<void>;
}
