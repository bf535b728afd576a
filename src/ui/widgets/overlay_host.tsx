import { useEffect, type ReactNode } from 'react';
import {
  BackHandler,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ChangeNotifier, useNotifier } from '../../platform/change_notifier';
import { hiddenProps, modalBoxProps, onEscapeKey, scrimProps } from '../../platform/modal_focus';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { Shape, TovraTheme } from '../theme/tovra_theme';
import { ModalLevel, useModalClaim, useModalFocus } from './modal_layers';
import { textSheet } from '../theme/themed_styles';

export type OverlayKind = 'dialog' | 'sheet';

export type CloseFn<T> = (value?: T) => void;

interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  render: (close: CloseFn<unknown>) => ReactNode;
  dismissible: boolean;
  /** A sheet whose content sets its own height, up to the whole screen. */
  tall: boolean;
  /** What a screen reader calls the dialog or sheet, when it has a title. */
  label?: string;
  close: CloseFn<unknown>;
}

export type SnackOutcome = 'action' | 'dismissed' | 'timeout';

interface SnackEntry {
  id: number;
  message: string;
  actionLabel?: string;
  close: (outcome: SnackOutcome) => void;
}

let nextId = 1;

/**
 * Dialogs, sheets and the snack bar, drawn by the in-tree host below the
 * app-wide overlays and opened imperatively from anywhere.
 */
export class OverlayController extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];
  private _snack: SnackEntry | undefined;
  private _snackTimer: ReturnType<typeof setTimeout> | undefined;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get snack(): SnackEntry | undefined {
    return this._snack;
  }

  get hasOpen(): boolean {
    return this._entries.length > 0;
  }

  open<T>(
    kind: OverlayKind,
    render: (close: CloseFn<T>) => ReactNode,
    dismissible = true,
    tall = false,
    label?: string,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let done = false;
      const close: CloseFn<unknown> = (value) => {
        if (done) return;
        done = true;
        this._entries = this._entries.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(value as T | undefined);
      };
      this._entries = [
        ...this._entries,
        {
          id,
          kind,
          render: render as (close: CloseFn<unknown>) => ReactNode,
          dismissible,
          tall,
          label,
          close,
        },
      ];
      this.notifyListeners();
    });
  }

  /** Closes the top overlay as dismissed; false when there is none or it may not be dismissed. */
  dismissTop(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  /** Closes every overlay as dismissed (sign-out, a meeting taking the screen). */
  dismissAll(): void {
    for (const entry of this._entries.slice().reverse()) entry.close(undefined);
  }

  /** Closes the snack bar, if one shows, as dismissed (its timer with it). */
  dismissSnack(): void {
    this._snack?.close('dismissed');
  }

  showSnack(message: string, options: { actionLabel?: string; durationMs?: number } = {}) {
    return new Promise<SnackOutcome>((resolve) => {
      this._snack?.close('dismissed');
      const id = nextId++;
      let done = false;
      const close = (outcome: SnackOutcome) => {
        if (done) return;
        done = true;
        if (this._snack?.id === id) {
          this._snack = undefined;
          if (this._snackTimer !== undefined) clearTimeout(this._snackTimer);
          this._snackTimer = undefined;
          this.notifyListeners();
        }
        resolve(outcome);
      };
      this._snack = { id, message, actionLabel: options.actionLabel, close };
      this._snackTimer = setTimeout(() => close('timeout'), options.durationMs ?? 4000);
      this.notifyListeners();
    });
  }
}

export const overlays = new OverlayController();

/** Opens a dialog; resolves with the value it is closed with (undefined when dismissed). */
export function showDialog<T>(
  render: (close: CloseFn<T>) => ReactNode,
  options: { dismissible?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return overlays.open('dialog', render, options.dismissible ?? true, false, options.label);
}

/** Opens a bottom sheet; resolves with the value it is closed with. */
export function showSheet<T>(
  render: (close: CloseFn<T>) => ReactNode,
  options: { dismissible?: boolean; tall?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return overlays.open(
    'sheet',
    render,
    options.dismissible ?? true,
    options.tall ?? false,
    options.label,
  );
}

export function showSnack(
  message: string,
  options: { actionLabel?: string; durationMs?: number } = {},
): Promise<SnackOutcome> {
  return overlays.showSnack(message, options);
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
  /** The dialog's test id; its buttons are `{testID}.ok` and `{testID}.cancel`. */
  testID?: string;
}

/** A yes/no question; a dismissed dialog counts as no. */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmDialog options={options} close={close} />,
    { label: options.title },
  );
  return answer === true;
}

function ConfirmDialog({ options, close }: { options: ConfirmOptions; close: CloseFn<boolean> }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID={options.testID ?? 'dialog.confirm'}>
      <Text style={[TovraTheme.heading(colors.ink, 20), styles.title, align]}>{options.title}</Text>
      {options.message ? (
        <Text style={[styles.message, { color: colors.secondaryText }, align]}>
          {options.message}
        </Text>
      ) : null}
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <Pressable
          testID={options.testID ? `${options.testID}.cancel` : 'dialog.cancel'}
          accessibilityRole="button"
          onPress={() => close(false)}
          style={styles.button}
        >
          <Text style={[styles.buttonText, { color: colors.primary }]}>
            {options.cancelLabel ?? tr('Cancel')}
          </Text>
        </Pressable>
        <Pressable
          testID={`${options.testID ?? 'dialog.confirm'}.ok`}
          accessibilityRole="button"
          onPress={() => close(true)}
          style={styles.button}
        >
          <Text
            style={[
              styles.buttonText,
              { color: options.destructive ? colors.error : colors.primary },
            ]}
          >
            {options.confirmLabel}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws the open overlays; placed once by the root view above the navigator.
 * Each entry is modal: while it is open the pages (and any entry under it)
 * are hidden from assistive technology, focus moves into it, and when it
 * closes focus goes back to what had it. Back, and Escape on the web, close
 * the top entry when it may be dismissed.
 */
export function OverlayHost({ controller = overlays }: { controller?: OverlayController }) {
  useNotifier(controller);
  // Open dialogs are drawn again with the new texts after a full rebuild.
  useRebuild();
  const { colors } = useTheme();
  const flow = useFlow();
  const open = controller.hasOpen;
  useModalClaim(open, ModalLevel.overlays);

  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => controller.dismissTop());
    const stopEscape = onEscapeKey(() => controller.dismissTop());
    return () => {
      sub.remove();
      stopEscape();
    };
  }, [open, controller]);

  const snack = controller.snack;
  const entries = controller.entries;
  return (
    <>
      {entries.map((entry, index) => (
        <View
          key={entry.id}
          style={StyleSheet.absoluteFill}
          testID={`overlay.${entry.kind}`}
          {...hiddenProps(index < entries.length - 1)}
        >
          <Pressable
            testID="overlay.scrim"
            // No Tab stop: a keyboard closes with Escape, a reader with back or this named area.
            focusable={false}
            accessibilityLabel={tr('Close')}
            {...scrimProps()}
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }]}
            onPress={() => entry.dismissible && entry.close(undefined)}
          />
          <View
            pointerEvents="box-none"
            style={entry.kind === 'sheet' ? styles.sheetFrame : styles.dialogFrame}
          >
            <EntryBox
              label={entry.label}
              style={[
                entry.kind === 'sheet' ? styles.sheet : styles.dialog,
                entry.tall ? styles.tallSheet : null,
                { backgroundColor: colors.card },
              ]}
            >
              {entry.render(entry.close)}
            </EntryBox>
          </View>
        </View>
      ))}
      {snack ? (
        <View style={styles.snackFrame} pointerEvents="box-none">
          <View
            style={[
              styles.snack,
              { backgroundColor: colors.snackBackground, flexDirection: flow.row },
            ]}
            testID="snack"
            accessibilityLiveRegion="polite"
          >
            <Text
              style={[
                styles.snackText,
                {
                  color: colors.snackText,
                  textAlign: flow.textAlign,
                  writingDirection: flow.writingDirection,
                },
              ]}
            >
              {snack.message}
            </Text>
            {snack.actionLabel ? (
              <Pressable testID="snack.action" onPress={() => snack.close('action')}>
                <Text style={[styles.snackAction, { color: colors.snackAction }]}>
                  {snack.actionLabel}
                </Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ) : null}
    </>
  );
}

/** An entry's box: takes the focus when it opens and gives it back when it closes. */
function EntryBox({
  label,
  style,
  children,
}: {
  label?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useModalFocus<View>();
  return (
    <View ref={ref} style={style} testID="overlay.box" {...modalBoxProps(label)}>
      {children}
    </View>
  );
}

const styles = textSheet({
  dialogFrame: { flex: 1, justifyContent: 'center', padding: 24 },
  dialog: {
    borderRadius: Shape.dialogRadius,
    padding: 22,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: Shape.sheetRadius,
    borderTopRightRadius: Shape.sheetRadius,
    padding: 16,
    maxHeight: '90%',
  },
  tallSheet: { maxHeight: '100%', paddingTop: 0 },
  title: { marginBottom: 8 },
  message: { fontSize: 14, lineHeight: 20, marginBottom: 16, ...bodyText() },
  actions: { justifyContent: 'flex-end', gap: 8 },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: Shape.buttonRadius,
  },
  buttonText: { fontSize: 15, ...bodyText(600) },
  snackFrame: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  snack: {
    alignItems: 'center',
    borderRadius: Shape.snackRadius,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginHorizontal: 16,
    gap: 16,
    maxWidth: 560,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  snackText: { fontSize: 14, flexShrink: 1, ...bodyText() },
  snackAction: { fontSize: 14, ...bodyText(600) },
});
