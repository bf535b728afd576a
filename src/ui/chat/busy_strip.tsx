/*
 * Draws an endless progress strip by running one timed sweep after another for as long as it is
 * mounted. An animated value goes from 0 to 1 and is mapped to a horizontal offset from the width
 * measured at layout.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View, type LayoutChangeEvent } from 'react-native';

import { useTheme } from '../theme/theme_context';

const SWEEP_MS = 1200;
const SEGMENT = 0.3;

/** A thin strip with a segment sweeping across it: work whose length is not known. */
export function BusyStrip({ testID }: { testID?: string }) {
  const { colors } = useTheme();
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let running = true;
    const sweep = () => {
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }).start(({ finished }) => {
        // Stopping the animation also calls this with finished false, so a new sweep starts only
        // after a full one on a mounted strip.
        if (finished && running) sweep();
      });
    };
    sweep();
    return () => {
      running = false;
      progress.stopAnimation();
    };
  }, [progress]);

  // Both ends lie outside the clipped strip: at width 300 the segment is 90 wide and travels from
  // -90 to 300, so the jump back to the start is not seen.
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-width * SEGMENT, width],
  });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={{ height: 3, overflow: 'hidden', backgroundColor: colors.soft }}
    >
      <Animated.View
        style={{
          width: width * SEGMENT,
          height: 3,
          backgroundColor: colors.primary,
          transform: [{ translateX }],
        }}
      />
    </View>
  );
}
