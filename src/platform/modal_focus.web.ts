import type { RefObject } from 'react';

export function hiddenProps(hidden: boolean): Record<string, unknown> {
  // `inert` takes the subtree out of the accessibility tree and out of the Tab order.
  return hidden ? { 'aria-hidden': true, inert: true } : {};
}

export function modalBoxProps(label?: string): Record<string, unknown> {
  return { role: 'dialog', 'aria-modal': true, 'aria-label': label, tabIndex: -1 };
}

export function focusInto(ref: RefObject<unknown>): void {
  const node = ref.current as { focus?: (options?: FocusOptions) => void } | null;
  node?.focus?.({ preventScroll: true });
}

export function rememberFocus(): () => void {
  if (typeof document === 'undefined') return () => {};
  const opener = document.activeElement;
  return () => {
    if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) {
      opener.focus({ preventScroll: true });
    }
  };
}

export function onEscapeKey(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = (event: KeyboardEvent) => {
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
