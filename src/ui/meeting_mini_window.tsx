import { memo, Suspense, useEffect, useRef, useState } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../core/api_exception';
import type { AppNavigator } from '../core/app_navigator';
import { tr } from '../l10n/tr';
import { useNotifier } from '../platform/change_notifier';
import type { ActiveMeeting } from '../state/active_meeting';
import type { MeetingRoomController } from '../state/meeting_room_controller';
import { useActiveMeeting, useAppNavigator } from './app_providers';
import { MeetingRoomScreen, MiniStageVideo } from './lazy_pages';
import { showSnack } from './widgets/overlay_host';
import { TovraIcon, type IconName } from './widgets/tovra_icon';
import { a11yState } from './widgets/a11y';

/** The floating window's size and the room it keeps from the screen's edges. */
export const MINI_WIDTH = 128;
export const MINI_HEIGHT = 190;
export const MINI_MARGIN = 12;
/** Kept free above the bottom inset (the pages' own bottom bars). */
export const MINI_BOTTOM_RESERVE = 88;

export interface MiniPoint {
  readonly x: number;
  readonly y: number;
}

/** The app window's size and its system insets. */
export interface MiniArea {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
}

/** Where the window's top-left corner may go. */
export function miniRanges(area: MiniArea) {
  return {
    minX: MINI_MARGIN,
    maxX: area.width - MINI_WIDTH - MINI_MARGIN,
    minY: area.top + MINI_MARGIN,
    maxY: area.height - MINI_HEIGHT - area.bottom - MINI_BOTTOM_RESERVE,
  };
}

/** A range whose end lies before its start (a window too small) keeps its start. */
function clampInto(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/** The window's place: the stored point (else the bottom-right corner of the ranges), clamped. */
export function miniPlace(stored: MiniPoint | undefined, area: MiniArea): MiniPoint {
  const r = miniRanges(area);
  const wanted = stored ?? { x: r.maxX, y: r.maxY };
  return { x: clampInto(wanted.x, r.minX, r.maxX), y: clampInto(wanted.y, r.minY, r.maxY) };
}

/** On release: to the side its centre is nearer to (the exact middle goes right), same height. */
export function miniSnap(stored: MiniPoint | undefined, area: MiniArea): MiniPoint {
  const at = miniPlace(stored, area);
  const left = area.width / 2 > at.x + MINI_WIDTH / 2;
  return { x: left ? MINI_MARGIN : area.width - MINI_WIDTH - MINI_MARGIN, y: at.y };
}

/** The last place of the window, kept for the app's run. */
let keptPosition: MiniPoint | undefined;

/** Forgets the kept place (tests start from the default place). */
export function resetMiniWindowPosition(): void {
  keptPosition = undefined;
}

/**
 * Drags the window: each move stores the place the drag began at plus the
 * drag's distance; the release snaps it to a side. The position is kept for
 * the app's run.
 */
class WindowDrag {
  private _at: MiniPoint = { x: 0, y: 0 };
  private _area: MiniArea = { width: 0, height: 0, top: 0, bottom: 0 };
  private _start: MiniPoint = { x: 0, y: 0 };
  private _dragging = false;
  /** A touch on the window's picture (the buttons take their own): a tap opens, a drag moves. */
  readonly pan = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => WindowDrag._moved(g),
    onMoveShouldSetPanResponderCapture: (_e, g) => WindowDrag._moved(g),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      this._start = this._at;
      this._dragging = false;
    },
    onPanResponderMove: (_e: GestureResponderEvent, g: PanResponderGestureState) => {
      if (!this._dragging && !WindowDrag._moved(g)) return;
      this._dragging = true;
      this._store(this._moveBy(g));
    },
    onPanResponderRelease: (_e, g) => {
      if (!this._dragging && !WindowDrag._moved(g)) {
        this._onTap();
        return;
      }
      this._dragging = false;
      this._store(miniSnap(this._moveBy(g), this._area));
    },
    onPanResponderTerminate: () => {
      if (!this._dragging) return;
      this._dragging = false;
      this._store(miniSnap(this._at, this._area));
    },
  });

  private _onTap: () => void = () => {};

  constructor(private readonly _set: (point: MiniPoint) => void) {}

  /** The place, the area and the tap of the last drawing. */
  follow(at: MiniPoint, area: MiniArea, onTap: () => void): void {
    this._at = at;
    this._area = area;
    this._onTap = onTap;
  }

  private static _moved(g: PanResponderGestureState): boolean {
    return Math.abs(g.dx) > 4 || Math.abs(g.dy) > 4;
  }

  private _moveBy(g: PanResponderGestureState): MiniPoint {
    return { x: this._start.x + g.dx, y: this._start.y + g.dy };
  }

  private _store(point: MiniPoint): void {
    keptPosition = point;
    this._set(point);
  }
}

/**
 * The live meeting while its page is not shown: a small floating window
 * over every page (stage video, microphone, back into the meeting, leave),
 * or in picture-in-picture the whole window with the stage video alone.
 * Draws nothing, and so takes no touch, without a live meeting.
 */
export function MeetingMiniWindow({ navigator }: { navigator?: AppNavigator }) {
  const active = useNotifier(useActiveMeeting());
  const appNavigator = useAppNavigator();
  const controller = useNotifier(active.controller);
  // The window's video comes with the meeting pages' code: ready before the first minimise.
  useEffect(() => {
    if (controller) void MiniStageVideo.preload().catch(() => {});
  }, [controller]);
  if (!controller) return null;
  if (active.pictureInPicture) {
    return (
      <View style={styles.pip} testID="mini.pip">
        <Suspense fallback={null}>
          <MiniStageVideo controller={controller} />
        </Suspense>
      </View>
    );
  }
  if (!active.minimized) return null;
  return (
    <FloatingWindow active={active} controller={controller} navigator={navigator ?? appNavigator} />
  );
}

const FloatingWindow = memo(function FloatingWindow({
  active,
  controller,
  navigator,
}: {
  active: ActiveMeeting;
  controller: MeetingRoomController;
  navigator: AppNavigator;
}) {
  useNotifier(controller);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const area: MiniArea = { width, height, top: insets.top, bottom: insets.bottom };
  const [stored, setStored] = useState<MiniPoint | undefined>(keptPosition);
  const at = miniPlace(stored, area);
  const [dragger] = useState(() => new WindowDrag(setStored));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = () => {
    const meeting = active.meeting;
    if (!meeting) return;
    active.restored();
    if (!navigator.isReady) return;
    void navigator.push(
      <MeetingRoomScreen meeting={meeting} startMuted={false} cameraOn frontCamera />,
      { presentation: 'fullScreen' },
    );
  };

  const leave = async () => {
    const held = active.controller;
    if (!held) return;
    if (held.isHost) {
      try {
        await held.endForAll();
      } catch (error) {
        if (error instanceof ApiException) {
          if (mounted.current) void showSnack(error.message);
          return;
        }
        throw error;
      }
    } else {
      await held.leave();
    }
    active.end();
  };

  useEffect(() => dragger.follow(at, area, open));

  const connected = controller.stage === 'connected';
  return (
    <View
      style={[styles.window, { left: at.x, top: at.y }]}
      testID="mini.window"
      {...dragger.pan.panHandlers}
    >
      <View
        style={StyleSheet.absoluteFill}
        accessible
        accessibilityRole="button"
        accessibilityLabel={controller.meeting.title}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={open}
        testID="mini.open"
      >
        <Suspense fallback={null}>
          <MiniStageVideo controller={controller} />
        </Suspense>
      </View>
      <View style={styles.strip}>
        <MiniButton
          icon={controller.micOn ? 'mic' : 'mic-off'}
          label={controller.micOn ? tr('Mute') : tr('Unmute')}
          onPress={connected ? () => void controller.toggleMic() : undefined}
          testID="mini.mic"
        />
        <MiniButton
          icon="maximize-2"
          label={tr('Back to the meeting')}
          onPress={open}
          testID="mini.back"
        />
        <MiniButton
          icon="phone-off"
          label={controller.isHost ? tr('End meeting') : tr('Leave meeting')}
          danger
          onPress={() => void leave()}
          testID="mini.leave"
        />
      </View>
    </View>
  );
});

/** A round touch target with an icon; its label is what it is announced as. */
export function MiniButton({
  icon,
  label,
  onPress,
  danger = false,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  danger?: boolean;
  testID?: string;
}) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
      {...({ title: label } as object)}
    >
      <TovraIcon name={icon} size={20} color={danger ? '#EF4444' : '#FFFFFF'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pip: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
  window: {
    position: 'absolute',
    width: MINI_WIDTH,
    height: MINI_HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#08080D',
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
});
