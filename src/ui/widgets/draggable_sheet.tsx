import { useEffect, useState, type ReactNode } from 'react';
import {
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
  type PanResponderGestureState,
} from 'react-native';

import { useTheme } from '../theme/theme_context';

/** How far a drag must go before the sheet changes its height. */
const SETTLE_PX = 24;
/** Below this the movement is still a tap or a wobble. */
const START_PX = 8;

export type SheetStop = 'short' | 'tall' | 'closed';

/**
 * Where a drag of `dy` pixels (negative is up) leaves a sheet that was
 * `tall` or not: up grows it, down shrinks it and, from its short height,
 * closes it; a short drag leaves it where it was.
 */
export function settleSheet(tall: boolean, dy: number): SheetStop {
  if (dy <= -SETTLE_PX) return 'tall';
  if (dy >= SETTLE_PX) return tall ? 'short' : 'closed';
  return tall ? 'tall' : 'short';
}

/**
 * Whether a vertical drag over the sheet's list moves the sheet rather than
 * the list: up while the sheet is short (it grows first), down while the
 * list is at its first row.
 */
export function dragMovesSheet(
  tall: boolean,
  listAtTop: boolean,
  gesture: Pick<PanResponderGestureState, 'dx' | 'dy'>,
): boolean {
  if (Math.abs(gesture.dy) < START_PX || Math.abs(gesture.dy) < Math.abs(gesture.dx)) return false;
  return gesture.dy < 0 ? !tall : listAtTop;
}

/** The sheet's gesture state, read by handlers that are made once. */
class SheetDrag {
  private _onClose: () => void = () => {};
  private _tall = false;
  private _atTop = true;
  readonly body;
  readonly handle;

  constructor(private readonly _setTall: (tall: boolean) => void) {
    const ends = {
      onPanResponderRelease: (_: unknown, g: PanResponderGestureState) => this._settle(g.dy),
      onPanResponderTerminate: (_: unknown, g: PanResponderGestureState) => this._settle(g.dy),
      onPanResponderTerminationRequest: () => false,
    };
    this.body = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => dragMovesSheet(this._tall, this._atTop, g),
      ...ends,
    });
    this.handle = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      ...ends,
    });
  }

  closeWith(onClose: () => void): void {
    this._onClose = onClose;
  }

  readonly onScrollOffset = (offset: number): void => {
    this._atTop = offset <= 0;
  };

  private _settle(dy: number): void {
    const stop = settleSheet(this._tall, dy);
    if (stop === 'closed') {
      this._onClose();
      return;
    }
    this._tall = stop === 'tall';
    this._setTall(this._tall);
  }
}

/**
 * A bottom sheet's body that starts at `shortShare` of the screen's height
 * and can be dragged up to `tallShare`, by its handle or by dragging its one
 * list: `children` gets the scroll-offset callback to hand to that list.
 * Dragging down from the short height closes it through `onClose`.
 */
export function DraggableSheet({
  shortShare = 0.7,
  tallShare = 0.95,
  onClose,
  testID,
  children,
}: {
  shortShare?: number;
  tallShare?: number;
  onClose: () => void;
  testID?: string;
  children: (onScrollOffset: (offset: number) => void) => ReactNode;
}) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const [tall, setTall] = useState(false);
  const [drag] = useState(() => new SheetDrag(setTall));
  useEffect(() => {
    drag.closeWith(onClose);
  }, [drag, onClose]);

  return (
    <View
      testID={testID}
      style={{ height: height * (tall ? tallShare : shortShare) }}
      {...drag.body.panHandlers}
    >
      <View
        testID={testID ? `${testID}.handle` : undefined}
        style={styles.handleArea}
        {...drag.handle.panHandlers}
      >
        <View style={[styles.handle, { backgroundColor: colors.muted }]} />
      </View>
      <View style={styles.body}>{children(drag.onScrollOffset)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 36, height: 4, borderRadius: 2, opacity: 0.5 },
  body: { flex: 1 },
});
