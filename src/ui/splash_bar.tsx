/*
 * Moves a coloured segment across the splash track in endless sweeps until it is unmounted. One
 * animated value runs from 0 to 1 per sweep, and the reading direction comes in only when that
 * value is turned into an offset.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { SPLASH_SEGMENT, SPLASH_SWEEP_MS, splashSweep, type SplashBarProps } from './splash_sweep';

/** The splash page's moving segment, driven by the native animation driver. */
export function SplashBar({ color, rtl, style }: SplashBarProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Each sweep starts the next one.
    let running = true;
    const sweep = () => {
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: SPLASH_SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }).start(({ finished }) => {
        // A stopped animation reports `finished` as false, which ends the chain.
        if (finished && running) sweep();
      });
    };
    sweep();
    return () => {
      // Cleared before stopping, so the completion callback cannot start another sweep.
      running = false;
      progress.stopAnimation();
    };
  }, [progress]);

  // Left to right this maps 0 to -48, 0.5 to 46 and 1 to 140, so the segment enters and leaves
  // fully outside the track.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: splashSweep(rtl) });
  return (
    <Animated.View
      style={[
        style,
        { width: SPLASH_SEGMENT, backgroundColor: color, transform: [{ translateX }] },
      ]}
    />
  );
}
