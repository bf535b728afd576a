import type { RefObject } from 'react';

/**
 * How a modal layer speaks to assistive technology on each platform: hiding
 * what lies behind it, moving focus into it, giving focus back to whatever
 * had it before, and the Escape key of a keyboard.
 */

/** Props that hide a subtree from assistive technology (and, on the web, from Tab). */
export declare function hiddenProps(hidden: boolean): Record<string, unknown>;

/** Props of a modal layer's own box: announced as a dialog and able to take focus. */
export declare function modalBoxProps(label?: string): Record<string, unknown>;

/** Moves the reader's (or the keyboard's) focus into the box. */
export declare function focusInto(ref: RefObject<unknown>): void;

/** Notes what holds the focus now; the returned function gives it back, if it is still there. */
export declare function rememberFocus(): () => void;

/** Calls `handler` on each Escape key press; returns the function that stops listening. */
export declare function onEscapeKey(handler: () => void): () => void;

/** Props of the scrim under a layer: a pointer's way out, never a Tab stop (on the web, not read either). */
export declare function scrimProps(): Record<string, unknown>;

/** Keeps Tab and Shift+Tab going round inside the box while it is the top layer; returns the stop. */
export declare function trapTab(ref: RefObject<unknown>): () => void;
