import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ChangeNotifier, useNotifier } from '../../platform/change_notifier';
import { focusInto, hiddenProps, rememberFocus, trapTab } from '../../platform/modal_focus';

/**
 * The app's stacked layers, bottom to top: the pages (0), the dialogs and
 * sheets of the overlay host (1), the ringing call (2). While a layer holds a
 * claim, every layer below it is hidden from assistive technology (and, on
 * the web, from the Tab order), so a reader or a keyboard stays inside the
 * layer on top.
 */
export const ModalLevel = { pages: 0, overlays: 1, call: 2 } as const;

export class ModalLayers extends ChangeNotifier {
  private readonly _claims = new Map<number, number>();
  private _next = 1;

  /** The highest claimed level, or -1 when no layer claims. */
  get top(): number {
    let top = -1;
    for (const level of this._claims.values()) top = Math.max(top, level);
    return top;
  }

  /** Hides every layer below `level` until the returned function is called. */
  claim(level: number): () => void {
    const id = this._next++;
    this._claims.set(id, level);
    this.notifyListeners();
    return () => {
      if (this._claims.delete(id)) this.notifyListeners();
    };
  }
}

export const modalLayers = new ModalLayers();

/** Holds a claim for `level` while `active` is true and the caller is mounted. */
export function useModalClaim(active: boolean, level: number, layers = modalLayers): void {
  useEffect(() => (active ? layers.claim(level) : undefined), [active, level, layers]);
}

/**
 * The focus of a modal box while `active`: moved into the box, kept inside it
 * by Tab, and given back to what had it once the box goes.
 */
export function useModalFocus<T>(active = true): RefObject<T | null> {
  const box = useRef<T>(null);
  useEffect(() => {
    if (!active) return;
    const giveBack = rememberFocus();
    focusInto(box);
    const stopTrap = trapTab(box);
    return () => {
      stopTrap();
      giveBack();
    };
  }, [active]);
  return box;
}

/** A layer's box: hidden from assistive technology while a layer above it claims. */
export function ModalLayer({
  level,
  children,
  style = StyleSheet.absoluteFill,
  layers = modalLayers,
}: {
  level: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  layers?: ModalLayers;
}) {
  useNotifier(layers);
  const hidden = layers.top > level;
  return (
    <View style={style} pointerEvents="box-none" testID={`layer.${level}`} {...hiddenProps(hidden)}>
      {children}
    </View>
  );
}
