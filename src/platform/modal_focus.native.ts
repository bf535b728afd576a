import type { RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

export function hiddenProps(hidden: boolean): Record<string, unknown> {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

export function modalBoxProps(label?: string): Record<string, unknown> {
  return { accessibilityViewIsModal: true, accessibilityLabel: label, accessible: false };
}

export function focusInto(ref: RefObject<unknown>): void {
  const node = ref.current;
  if (!node) return;
  const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (handle != null) AccessibilityInfo.setAccessibilityFocus(handle);
}

/** TalkBack puts its focus back on the element it left once the layer above is gone. */
export function rememberFocus(): () => void {
  return () => {};
}

/** A phone has no Escape key; the back button closes layers instead. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => {};
}

export function scrimProps(): Record<string, unknown> {
  return {};
}

/** TalkBack's focus stays in the top layer by itself once the rest is hidden. */
export function trapTab(_ref: RefObject<unknown>): () => void {
  return () => {};
}
