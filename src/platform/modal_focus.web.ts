/*
 * Handles a modal layer's focus in the DOM: attributes for the box, the scrim and what lies
 * behind, focus moves, and key listeners on the whole document. `rememberFocus` has to run before
 * `focusInto`, or it would note the box itself as the opener. Without a `document` the functions
 * that need one return a stop that does nothing.
 */
import type { RefObject } from 'react';

export function hiddenProps(hidden: boolean): Record<string, unknown> {
  // `inert` takes the subtree out of the accessibility tree and out of the Tab order.
  return hidden ? { 'aria-hidden': true, inert: true } : {};
}

export function modalBoxProps(label?: string): Record<string, unknown> {
  // -1 lets a script focus the box without making it a Tab stop; `focusInto` and the empty case of
  // `trapTab` depend on it.
  return { role: 'dialog', 'aria-modal': true, 'aria-label': label, tabIndex: -1 };
}

export function focusInto(ref: RefObject<unknown>): void {
  const node = ref.current as { focus?: (options?: FocusOptions) => void } | null;
  node?.focus?.({ preventScroll: true });
}

export function rememberFocus(): () => void {
  if (typeof document === 'undefined') return () => {};
  const opener = document.activeElement;
  const giveBack = () => {
    // `body` is the active element when nothing holds the focus, so there is nothing to give back
    // then, nor when the opener has left the page.
    if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) {
      opener.focus({ preventScroll: true });
    }
  };
  return () => {
    giveBack();
    // The opener's layer may still be inert for this frame: try again once it is not,
    // unless the focus has gone somewhere meanwhile.
    if (document.activeElement !== opener) {
      requestAnimationFrame(() => {
        const now = document.activeElement;
        if (now === null || now === document.body) giveBack();
      });
    }
  };
}

export function onEscapeKey(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = (event: KeyboardEvent) => {
    // A press already handled is skipped and a handled one is marked, so among several of these
    // listeners one press runs one handler.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

export function scrimProps(): Record<string, unknown> {
  // Escape closes the layer for a keyboard; the scrim is not read, so it is no nameless stop.
  return { 'aria-hidden': true, tabIndex: -1 };
}

const TABBABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

export function trapTab(ref: RefObject<unknown>): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = (event: KeyboardEvent) => {
    const box = ref.current;
    // A box inside an inert subtree is not the top layer, so its trap leaves the key to the
    // others.
    if (event.key !== 'Tab' || !(box instanceof HTMLElement) || box.closest('[inert]')) return;
    // An element that is not rendered has no client rects; focusing it would do nothing.
    const stops = [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
      (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
    );
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
      box.focus();
      return;
    }
    const inside = active instanceof Node && box.contains(active);
    // With stops A, B, C: Tab on C goes to A, Shift+Tab on A or on the box goes to C, and from B
    // the browser moves by itself. Focus found outside is pulled back in.
    if (event.shiftKey && (!inside || active === first || active === box)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
