/*
 * Builds a map component whose view is derived from a camera (centre and whole zoom level) plus a
 * temporary drag transform. While fingers move, only the transform changes; on release the gesture
 * becomes a new camera, or a tap for the page, and the transform is reset. The touch handlers are
 * created once, so they read the current camera, props and size through refs that are refreshed
 * after each render. The zoom buttons share `zoomBy` with the gestures, while `moveTo` sets the
 * camera directly.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { GeoPoint } from './location';
import {
  clampZoom,
  nearestCopyX,
  project,
  tilesFor,
  tileUrl,
  TILE_SIZE,
  unproject,
  type MapView,
  type MapViewProps,
} from './map_view';

/** Movement under this many pixels counts as a tap, not a drag. */
const TAP_SLOP = 8;
/**
 * A second tap must come sooner than this after the first to count as a double tap.
 */
const DOUBLE_TAP_MS = 300;

/**
 * The centre is kept in degrees, not pixels, because a pixel position means something only at one
 * zoom level.
 */
interface Camera {
  readonly center: GeoPoint;
  readonly zoom: number;
}

interface Gesture {
  /** Where the finger went down, in the map's own coordinates. */
  startX: number;
  startY: number;
  /**
   * Once true it stays true, so a finger that returns to its start still ends a drag and not a
   * tap.
   */
  moved: boolean;
  /** Finger distance at the start of a pinch, when two fingers are down. */
  pinchFrom?: number;
  /**
   * Current finger distance divided by `pinchFrom`; 1 until a pinch changes it.
   */
  scale: number;
}

/**
 * Uses the first two touches and ignores others. Page coordinates give both fingers the same frame
 * of reference.
 */
function fingerDistance(event: GestureResponderEvent): number | undefined {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return undefined;
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * The app's own tile map, drawn with image views: drag to pan, pinch or
 * double-tap (or the + and − buttons) to zoom by whole levels, tap to put a
 * point to the page.
 */
export function tileMapView({ sendsUserAgent }: { sendsUserAgent: boolean }): MapView {
  // Defined inside the factory, so each `tileMapView` call yields a different component type. Call
  // it once per module: calling it during a render would remount the map and lose its camera.
  function TileMap(props: MapViewProps) {
    const { tileUrlTemplate, tileUserAgent, minZoom, maxZoom, marker, testID, ref } = props;
    // The initial centre and zoom are read on the first render only; later changes to those props
    // do not move the map.
    const [camera, setCamera] = useState<Camera>(() => ({
      center: props.initialCenter,
      zoom: clampZoom(props.initialZoom, minZoom, maxZoom),
    }));
    // Zero until the first layout event, and no tiles are requested before then.
    const [size, setSize] = useState({ width: 0, height: 0 });
    const [drag, setDrag] = useState({ dx: 0, dy: 0, scale: 1 });
    const gesture = useRef<Gesture | null>(null);
    const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
    // The handlers below are memoized with no dependencies and would otherwise keep seeing the
    // first render's values.
    const latest = useRef({ camera, props });
    const sizeRef = useRef(size);
    // Has no dependency list on purpose: it must run after every render to keep both refs current.
    useEffect(() => {
      latest.current = { camera, props };
      sizeRef.current = size;
    });

    useImperativeHandle(
      ref,
      () => ({
        moveTo: (point, zoom) => {
          // Clears any drag offset, so that `point` really lands in the middle of the view.
          setDrag({ dx: 0, dy: 0, scale: 1 });
          setCamera({ center: point, zoom: clampZoom(zoom, minZoom, maxZoom) });
        },
      }),
      [minZoom, maxZoom],
    );

    const responder = useMemo(() => {
      /** The point under a view position, with the camera as it stands. */
      const pointAt = (x: number, y: number): GeoPoint => {
        // Offsets from the view's middle are added to the centre's world pixel: in a 400 by 300
        // view, (250, 150) is 50 pixels east of the centre. The drag transform is left out, which
        // holds for taps because they never set one.
        const { camera: cam } = latest.current;
        const c = project(cam.center, cam.zoom);
        const { width, height } = sizeRef.current;
        return unproject({ x: c.x + x - width / 2, y: c.y + y - height / 2 }, cam.zoom);
      };
      const zoomBy = (levels: number, x?: number, y?: number) => {
        const { camera: cam, props: p } = latest.current;
        const zoom = clampZoom(cam.zoom + levels, p.minZoom, p.maxZoom);
        // At the first or last level nothing changes, so a double tap there does not shift the
        // centre either.
        if (zoom === cam.zoom) return;
        // Zooming at a point keeps that point under the finger.
        let center = cam.center;
        if (x !== undefined && y !== undefined) {
          const { width, height } = sizeRef.current;
          // Finds the touched point's pixel at the new zoom, then steps back by its offset from
          // the middle. One level in, with a touch 100 pixels right of the middle, the centre
          // moves east by 50 pixels of the old level.
          const at = project(pointAt(x, y), zoom);
          center = unproject({ x: at.x - (x - width / 2), y: at.y - (y - height / 2) }, zoom);
        }
        setCamera({ center, zoom });
      };
      return {
        zoomBy,
        handlers: PanResponder.create({
          onStartShouldSetPanResponder: () => true,
          onMoveShouldSetPanResponder: () => true,
          // Keeps the gesture when another view, such as a scrolling parent, asks to take it over.
          onPanResponderTerminationRequest: () => false,
          onPanResponderGrant: (event) => {
            // Every layer above the surface lets touches through, so the
            // touch's own position is in the surface's (the map's) coordinates.
            gesture.current = {
              startX: event.nativeEvent.locationX,
              startY: event.nativeEvent.locationY,
              moved: false,
              scale: 1,
            };
          },
          onPanResponderMove: (event, state) => {
            const g = gesture.current;
            if (!g) return;
            const distance = fingerDistance(event);
            if (distance !== undefined) {
              // Only the first two-finger event sets the base distance, so the scale starts at 1:
              // from 100 to 200 pixels apart gives 2.
              g.pinchFrom ??= distance;
              g.scale = distance / g.pinchFrom;
              g.moved = true;
              setDrag({ dx: 0, dy: 0, scale: g.scale });
              return;
            }
            if (Math.abs(state.dx) > TAP_SLOP || Math.abs(state.dy) > TAP_SLOP) g.moved = true;
            // After a pinch, the finger left on the screen must not start a pan.
            if (g.moved && g.pinchFrom === undefined)
              setDrag({ dx: state.dx, dy: state.dy, scale: 1 });
          },
          onPanResponderRelease: (_event, state) => {
            const g = gesture.current;
            gesture.current = null;
            setDrag({ dx: 0, dy: 0, scale: 1 });
            if (!g) return;
            // Must come before the `moved` check, since a pinch sets `moved` too.
            if (g.pinchFrom !== undefined) {
              // Rounds to whole levels: scale 2 is one level in, 0.5 one out, and 1.4 (log2 about
              // 0.49) springs back. With no position given, the zoom is about the centre.
              zoomBy(Math.round(Math.log2(g.scale)));
              return;
            }
            if (g.moved) {
              const { camera: cam } = latest.current;
              // Dragging the map right by 50 pixels brings the point 50 pixels to the west into
              // the middle, hence the subtraction.
              const c = project(cam.center, cam.zoom);
              setCamera({
                center: unproject({ x: c.x - state.dx, y: c.y - state.dy }, cam.zoom),
                zoom: cam.zoom,
              });
              return;
            }
            const x = g.startX;
            const y = g.startY;
            const now = Date.now();
            // The first tap of a pair has already been reported through `onTap`; the second only
            // zooms.
            const previous = lastTap.current;
            if (
              previous &&
              now - previous.at < DOUBLE_TAP_MS &&
              Math.hypot(previous.x - x, previous.y - y) < TAP_SLOP * 3
            ) {
              // Forgotten so that a quick third tap counts as a new first tap instead of zooming
              // again.
              lastTap.current = null;
              zoomBy(1, x, y);
              return;
            }
            lastTap.current = { at: now, x, y };
            latest.current.props.onTap(pointAt(x, y));
          },
          // The gesture was taken away, so it is dropped without touching the camera.
          onPanResponderTerminate: () => {
            gesture.current = null;
            setDrag({ dx: 0, dy: 0, scale: 1 });
          },
        }),
      };
    }, []);

    const center = project(camera.center, camera.zoom);
    // Depends on the camera and size but not on `drag`, so the same tiles slide or stretch until
    // release.
    const tiles =
      size.width > 0 && size.height > 0
        ? tilesFor(center, camera.zoom, size.width, size.height)
        : [];
    const headers = sendsUserAgent ? { 'User-Agent': tileUserAgent } : undefined;
    const projected = marker ? project(marker, camera.zoom) : undefined;
    // Tiles wrap around the date line, so the marker has to use the copy of its column nearest to
    // the centre.
    const pin = projected && {
      x: nearestCopyX(projected.x, center.x, camera.zoom),
      y: projected.y,
    };
    const half = { x: size.width / 2, y: size.height / 2 };
    // Scaling works about the view's middle, matching the centred zoom that a pinch commits on
    // release.
    const layer = {
      transform: [{ translateX: drag.dx }, { translateY: drag.dy }, { scale: drag.scale }],
    };

    // The zoom buttons are siblings of the touch surface, not children, so pressing one starts no
    // map gesture.
    return (
      <View
        testID={testID}
        style={styles.map}
        onLayout={(event: LayoutChangeEvent) => {
          const { width, height } = event.nativeEvent.layout;
          setSize({ width, height });
        }}
      >
        <View
          testID={testID && `${testID}.surface`}
          style={StyleSheet.absoluteFill}
          {...responder.handlers.panHandlers}
        >
          <View style={[StyleSheet.absoluteFill, layer]} pointerEvents="none">
            {tiles.map((tile) => (
              <Image
                key={tile.key}
                testID={testID && `${testID}.tile`}
                source={{
                  uri: tileUrl(tileUrlTemplate, camera.zoom, tile.column, tile.row),
                  headers,
                }}
                style={[styles.tile, { left: tile.left, top: tile.top }]}
              />
            ))}
            {pin ? (
              <View
                testID={testID && `${testID}.marker`}
                style={[
                  styles.marker,
                  {
                    width: props.markerSize,
                    height: props.markerSize,
                    left: pin.x - center.x + half.x - props.markerSize / 2,
                    top: pin.y - center.y + half.y - props.markerSize,
                  },
                ]}
              >
                {props.markerIcon}
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.zoom}>
          <Pressable
            testID={testID && `${testID}.zoomIn`}
            accessibilityRole="button"
            accessibilityLabel="+"
            style={styles.zoomButton}
            onPress={() => responder.zoomBy(1)}
          >
            <Text style={styles.zoomText}>+</Text>
          </Pressable>
          <Pressable
            testID={testID && `${testID}.zoomOut`}
            accessibilityRole="button"
            accessibilityLabel="−"
            style={styles.zoomButton}
            onPress={() => responder.zoomBy(-1)}
          >
            <Text style={styles.zoomText}>−</Text>
          </Pressable>
        </View>
        <Text style={styles.attribution} numberOfLines={1} pointerEvents="none">
          {props.attribution}
        </Text>
      </View>
    );
  }
  return TileMap;
}

/**
 * `overflow: 'hidden'` clips edge tiles that reach outside the view, and `flex-end` stands the
 * icon on the bottom of its box, where the map point is.
 */
const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: '#dde3ea' },
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
  marker: { position: 'absolute', alignItems: 'center', justifyContent: 'flex-end' },
  zoom: { position: 'absolute', top: 8, right: 8, gap: 6 },
  zoomButton: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomText: { fontSize: 20, lineHeight: 22, color: '#1f2937' },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    fontSize: 11,
    color: '#334155',
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
});
