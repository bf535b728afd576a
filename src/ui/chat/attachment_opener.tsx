import { useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { attachmentFolder, keepForSession } from '../../data/session_files';
import { useAppNavigator } from '../app_providers';
import { cleanDisplayText } from '../../l10n/characters';
import { tr } from '../../l10n/tr';
import { mimeTypeOf } from '../../platform/file_opener';
import type { PageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { TovraTheme } from '../theme/tovra_theme';
import { showSnack } from '../widgets/overlay_host';
import { IconColorScope, TovraIcon } from '../widgets/tovra_icon';
import { useServerImage } from '../widgets/user_avatar';
import { textSheet } from '../theme/themed_styles';

/**
 * A file name from the server made safe to use as one local file name: the
 * characters that separate paths or are not allowed in names become "_", so
 * do control and direction-override characters, and a name of dots alone
 * (".", "..") becomes "_" runs, so the file always lands in the folder.
 */
export function safeFileName(name: string): string {
  const out = cleanDisplayText(name, '_')
    .replace(/[\\/:*?"<>|]/g, '_')
    // eslint-disable-next-line no-control-regex -- control characters are what is being removed
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '_')
    .trim();
  if (out === '') return 'file';
  return /^\.+$/.test(out) ? out.replace(/\./g, '_') : out;
}

/**
 * Opens a file that lives on the server: an image in the in-app viewer, any
 * other file downloaded to the temporary directory and handed to the system's
 * viewer. Both send the session's headers. Failures end in a snack bar and
 * never escape. A download that lands after a sign-out is deleted unopened.
 */
export async function openAttachment(
  context: PageContext,
  name: string,
  address: string,
  options: { isImage?: boolean } = {},
): Promise<void> {
  // No address is nothing to show: a viewer over it would stay black.
  if (address.trim() === '') {
    void showSnack(tr("Couldn't open the file."));
    return;
  }
  if (options.isImage) {
    await context.navigator.push(<PhotoViewer name={name} address={address} />, {
      presentation: 'fullScreen',
    });
    return;
  }
  const saved = safeFileName(name);
  void showSnack(tr('Opening {name}…', { name: saved }), { durationMs: 2000 });
  try {
    const files = context.platform.files;
    const path = `${attachmentFolder(files)}/${saved}`;
    const kept = await keepForSession(context.api.session, files, path, async () => {
      await context.api.download(address, path);
      return true;
    });
    if (kept === undefined) return;
    const opened = await context.platform.fileOpener.open(path, mimeTypeOf(name));
    if (!opened) void showSnack(tr('No app on this phone can open this file.'));
  } catch {
    void showSnack(tr("Couldn't open the file."));
  }
}

const MAX_ZOOM = 5;
const DOUBLE_TAP_ZOOM = 2.5;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Pinch, pan and double-tap zoom of the viewer, kept off the render path. */
export class ZoomState {
  readonly scaleValue = new Animated.Value(1);
  readonly xValue = new Animated.Value(0);
  readonly yValue = new Animated.Value(0);
  scale = 1;
  x = 0;
  y = 0;
  private _width = 0;
  private _height = 0;
  private _startScale = 1;
  private _startX = 0;
  private _startY = 0;

  setSize(width: number, height: number): void {
    this._width = width;
    this._height = height;
  }

  beginPinch(): void {
    this._startScale = this.scale;
  }

  pinch(factor: number): void {
    this.scale = clamp(this._startScale * factor, 1, MAX_ZOOM);
    this._keepInside();
    this._apply();
  }

  endPinch(): void {
    if (this.scale < 1.01) this.reset();
  }

  beginPan(): void {
    this._startX = this.x;
    this._startY = this.y;
  }

  pan(dx: number, dy: number): void {
    if (this.scale <= 1) return;
    this.x = this._startX + dx;
    this.y = this._startY + dy;
    this._keepInside();
    this._apply();
  }

  /** Zooms in on a double tap, back out on the next. */
  doubleTap(): void {
    if (this.scale > 1) this.reset();
    else {
      this.scale = DOUBLE_TAP_ZOOM;
      this._apply();
    }
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
    this._apply();
  }

  /** Panning stops where the zoomed picture's edge meets the screen's. */
  private _keepInside(): void {
    const maxX = ((this.scale - 1) * this._width) / 2;
    const maxY = ((this.scale - 1) * this._height) / 2;
    this.x = clamp(this.x, -maxX, maxX);
    this.y = clamp(this.y, -maxY, maxY);
  }

  private _apply(): void {
    this.scaleValue.setValue(this.scale);
    this.xValue.setValue(this.x);
    this.yValue.setValue(this.y);
  }
}

/** A finger's position on the screen. */
export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

/** Movement under this many points still counts as a tap. */
const TAP_SLOP = 10;
/** A tap lifts within this time; the second of a double tap follows within the next. */
const TAP_MS = 250;
const DOUBLE_TAP_MS = 300;

function midpoint(points: readonly TouchPoint[]): TouchPoint {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

function spread(points: readonly TouchPoint[]): number {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/**
 * Turns the viewer's touches into zoom steps: two fingers pinch, the
 * fingers' midpoint pans a zoomed picture, and two quick taps toggle the
 * zoom. A finger put down or lifted mid-gesture starts the next step from
 * where the picture stands.
 */
export class ZoomGestures {
  private _count = 0;
  private _origin: TouchPoint = { x: 0, y: 0 };
  private _startSpread = 0;
  private _downAt = 0;
  private _tapCandidate = false;
  private _lastTapAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly _zoom: ZoomState) {}

  /** The fingers down now (on the first touch, every move, and every finger added or lifted). */
  touches(points: readonly TouchPoint[], time: number): void {
    if (points.length === 0) return;
    if (this._count === 0) {
      this._downAt = time;
      this._tapCandidate = points.length === 1;
    }
    if (points.length !== this._count) {
      if (this._count >= 2) this._zoom.endPinch();
      this._count = points.length;
      if (points.length > 1) this._tapCandidate = false;
      this._origin = midpoint(points);
      this._startSpread = spread(points);
      this._zoom.beginPan();
      if (points.length >= 2) this._zoom.beginPinch();
      return;
    }
    const mid = midpoint(points);
    const dx = mid.x - this._origin.x;
    const dy = mid.y - this._origin.y;
    if (Math.hypot(dx, dy) > TAP_SLOP) this._tapCandidate = false;
    if (points.length >= 2 && this._startSpread > 0) {
      this._zoom.pinch(spread(points) / this._startSpread);
    }
    this._zoom.pan(dx, dy);
  }

  /** Every finger is up; `cancelled` when the system took the touches away. */
  end(time: number, cancelled = false): void {
    if (this._count >= 2) this._zoom.endPinch();
    const tap = !cancelled && this._tapCandidate && time - this._downAt <= TAP_MS;
    this._count = 0;
    this._tapCandidate = false;
    if (!tap) return;
    if (time - this._lastTapAt <= DOUBLE_TAP_MS) {
      this._lastTapAt = Number.NEGATIVE_INFINITY;
      this._zoom.doubleTap();
    } else {
      this._lastTapAt = time;
    }
  }
}

function pointsOf(e: GestureResponderEvent): TouchPoint[] {
  return e.nativeEvent.touches.map((t) => ({ x: t.pageX, y: t.pageY }));
}

/** The viewer's touch handlers, with React Native's own responder system. */
function useZoomResponder(zoom: ZoomState) {
  const [gestures] = useState(() => new ZoomGestures(zoom));
  const onTouches = (e: GestureResponderEvent) =>
    gestures.touches(pointsOf(e), e.nativeEvent.timestamp);
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: onTouches,
    onResponderStart: onTouches,
    onResponderMove: onTouches,
    onResponderEnd: onTouches,
    onResponderRelease: (e: GestureResponderEvent) => gestures.end(e.nativeEvent.timestamp),
    onResponderTerminate: (e: GestureResponderEvent) => gestures.end(e.nativeEvent.timestamp, true),
  };
}

/** The full-screen image viewer: black, the file name in the title bar, pinch and double-tap zoom. */
export function PhotoViewer({ name, address }: { name: string; address: string }) {
  const insets = useSafeAreaInsets();
  const flow = useFlow();
  const navigator = useAppNavigator();
  const { source, failed, onError } = useServerImage(address);
  const [zoom] = useState(() => new ZoomState());
  const responder = useZoomResponder(zoom);
  const onLayout = (e: LayoutChangeEvent) =>
    zoom.setSize(e.nativeEvent.layout.width, e.nativeEvent.layout.height);

  return (
    <View style={styles.page} testID="photo.viewer">
      <View style={[styles.bar, { paddingTop: insets.top + 6, flexDirection: flow.row }]}>
        <Pressable
          testID="photo.back"
          accessibilityRole="button"
          accessibilityLabel={tr('Back')}
          hitSlop={8}
          style={styles.back}
          onPress={() => navigator.pop()}
        >
          <IconColorScope color="#FFFFFF">
            <TovraIcon name={TovraTheme.arrowBack(flow.rtl)} size={22} color="#FFFFFF" />
          </IconColorScope>
        </Pressable>
        <Text
          style={[styles.title, { textAlign: flow.textAlign }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {safeFileName(name)}
        </Text>
      </View>
      <View style={styles.body} onLayout={onLayout} collapsable={false} {...responder}>
        {failed ? (
          <Text style={styles.failed}>{tr("Couldn't open the file.")}</Text>
        ) : source ? (
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              {
                transform: [
                  { translateX: zoom.xValue },
                  { translateY: zoom.yValue },
                  { scale: zoom.scaleValue },
                ],
              },
            ]}
          >
            <Image
              testID="photo.image"
              source={source}
              onError={onError}
              resizeMode="contain"
              style={StyleSheet.absoluteFill}
              accessibilityLabel={safeFileName(name)}
            />
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

const styles = textSheet({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: {
    backgroundColor: '#000000',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
    gap: 8,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 17, ...bodyText(600) },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  failed: { color: '#CBD5E1', fontSize: 15, ...bodyText() },
});
