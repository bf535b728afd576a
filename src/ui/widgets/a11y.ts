import type {
  AccessibilityActionEvent,
  AccessibilityRole,
  AccessibilityState,
  PressableProps,
} from 'react-native';

/** The state props of a control, for TalkBack and for the web at once. */
export interface A11yStateProps {
  accessibilityState?: AccessibilityState;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-expanded'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
}

/** Roles whose "selected" a browser reads only as pressed. */
const PRESSED_ROLES: ReadonlySet<string> = new Set(['button', 'togglebutton', 'imagebutton']);

/**
 * A control's state, stated once: `accessibilityState` for the phone's
 * reader and the matching `aria-*` props, which are all react-native-web
 * passes on. A selected button is announced as pressed (browsers read no
 * "selected" on a button); other roles keep "selected".
 */
export function a11yState(
  state: AccessibilityState | undefined,
  role?: AccessibilityRole,
): A11yStateProps {
  if (!state) return {};
  const props: A11yStateProps = { accessibilityState: state };
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.selected !== undefined) {
    if (role !== undefined && PRESSED_ROLES.has(role)) props['aria-pressed'] = state.selected;
    else props['aria-selected'] = state.selected;
  }
  return props;
}

/** The keys that open a focused element's context menu on a keyboard. */
export function isContextMenuKey(event: { key?: string; shiftKey?: boolean }): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey === true);
}

/**
 * Everything a long press opens, with two more ways in: an accessibility
 * action (TalkBack's "double-tap and hold" and its actions menu, named by
 * `label`) and, on a keyboard, Shift+F10 or the context-menu key.
 */
export function longPressProps(run: () => void, label: string): PressableProps {
  const props = {
    onLongPress: run,
    accessibilityActions: [{ name: 'longpress', label }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') run();
    },
    onKeyDown: (event: { key?: string; shiftKey?: boolean; preventDefault?: () => void }) => {
      if (!isContextMenuKey(event)) return;
      event.preventDefault?.();
      run();
    },
    'aria-keyshortcuts': 'Shift+F10',
  };
  return props as PressableProps;
}
