/*
 * Recognises touches on a transparent cover over the tile and passes them to one RemoteGestures
 * object, which decides which mouse events go to the controller. Layout and participant are kept
 * in refs, so the picture's rectangle is worked out from their latest values at the moment of a
 * gesture. After each gesture step the marker is copied from that object into React state, which
 * is what redraws it.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { MediaParticipant } from '../../platform/media_room';
import { MeetingRoomController } from '../../state/meeting_room_controller';
import type { RoomRemoteControl } from '../../state/meeting_room/room_remote_control';
import { usePlatform } from '../app_providers';
import { content, RemoteGestures, type Point } from './remote_control_input';

const MARKER = '#F59E0B';
const MARKER_SIZE = 28;

/**
 * Lies over the stage tile of the screen this user controls and turns
 * touches into the remote computer's mouse: tap, long press (secondary
 * click), double tap, one-finger drag with the button held, two-finger scroll.
 */
export const RemoteControlSurface = memo(function RemoteControlSurface({
  controller,
  participant,
  children,
}: {
  controller: Pick<RoomRemoteControl, 'sendControlInput'>;
  participant: MediaParticipant;
  children: ReactNode;
}) {
  const { clock } = usePlatform();
  // Read when a gesture is recognised, never while drawing.
  const tile = useRef({ width: 0, height: 0 });
  // The gesture object is built once and would otherwise hold on to the first participant; through
  // this ref it sees a later one, with its current screen size.
  const shown = useRef(participant);
  useEffect(() => {
    shown.current = participant;
  }, [participant]);
  const [marker, setMarker] = useState<Point | undefined>(undefined);
  // The initialiser runs once per mount, so a drag in progress keeps its mode and last point
  // across the renders that marker changes cause.
  const [gestures] = useState(
    () =>
      new RemoteGestures(
        () => content(tile.current, MeetingRoomController.screenSizeOf(shown.current)),
        (event) => controller.sendControlInput(event),
        () => clock.now(),
      ),
  );
  // Changing a field of the gesture object does not make React draw, so each step ends by copying
  // the marker into state. A move dropped by the time gate leaves the same Point object there, and
  // React sees no change.
  const after = (step: () => void) => {
    step();
    setMarker(gestures.marker);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    tile.current = { width, height };
  };
  const at = (e: { x: number; y: number }): Point => ({ x: e.x, y: e.y });
  // The callbacks run on the JS thread, where the refs and the gesture object live. Finalize also
  // follows a cancelled or failed pan, so a held button is released then too; if the pan never
  // started, end() finds no drag and sends nothing.
  const pan = Gesture.Pan()
    .withTestId('remoteControl.pan')
    .runOnJS(true)
    .maxPointers(10)
    .onStart((e) => after(() => gestures.start(e.numberOfPointers, at(e))))
    .onUpdate((e) => after(() => gestures.update(e.numberOfPointers, at(e))))
    .onFinalize(() => after(() => gestures.end()));
  // doubleTap() reads its position from the marker, so doubleTapDown() must come first.
  const doubleTap = Gesture.Tap()
    .withTestId('remoteControl.doubleTap')
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd((e, success) => {
      if (!success) return;
      after(() => {
        gestures.doubleTapDown(at(e));
        gestures.doubleTap();
      });
    });
  const tap = Gesture.Tap()
    .withTestId('remoteControl.tap')
    .runOnJS(true)
    .onEnd((e, success) => {
      if (success) after(() => gestures.tap(at(e)));
    });
  // Fires while the finger is still down, and sends press and release of button 2 together.
  const longPress = Gesture.LongPress()
    .withTestId('remoteControl.longPress')
    .runOnJS(true)
    .onStart((e) => after(() => gestures.longPress(at(e))));
  // Once the pan activates, the tap group is cancelled, and the other way round. Within the group
  // a single tap waits until the double tap has failed, so a double tap does not send a click
  // first.
  const gesture = Gesture.Race(pan, Gesture.Exclusive(doubleTap, tap, longPress));
  // The marker is drawn above the cover and takes no touches, otherwise a second tap on the same
  // spot would land on it.
  return (
    <View style={styles.fill} onLayout={onLayout} testID="room.remoteControl">
      {children}
      <GestureDetector gesture={gesture}>
        <View style={styles.cover} testID="room.remoteControl.touch" collapsable={false} />
      </GestureDetector>
      {marker ? (
        <View
          pointerEvents="none"
          testID="room.remoteControl.marker"
          style={[
            styles.marker,
            { left: marker.x - MARKER_SIZE / 2, top: marker.y - MARKER_SIZE / 2 },
          ]}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill },
  marker: {
    position: 'absolute',
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    borderWidth: 3,
    borderColor: MARKER,
  },
});
