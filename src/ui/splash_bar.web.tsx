import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SPLASH_SEGMENT, SPLASH_SWEEP_MS, splashSweep, type SplashBarProps } from './splash_sweep';

// A browser runs the sweep as a style animation of its own, so the splash
// page needs none of the animation library's code (most of what the first
// page would otherwise load for it).
function sweepStyle(rtl: boolean): ViewStyle {
  const [from, to] = splashSweep(rtl);
  return {
    animationKeyframes: [
      // Keyframes take the transform as the browser writes it.
      {
        '0%': { transform: `translateX(${from}px)` },
        '100%': { transform: `translateX(${to}px)` },
      },
    ],
    animationDuration: `${SPLASH_SWEEP_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as ViewStyle;
}

const styles = StyleSheet.create({
  ltr: sweepStyle(false),
  rtl: sweepStyle(true),
});

/** The splash page's moving segment. */
export function SplashBar({ color, rtl, style }: SplashBarProps) {
  return (
    <View
      style={[
        style,
        { width: SPLASH_SEGMENT, backgroundColor: color },
        rtl ? styles.rtl : styles.ltr,
      ]}
    />
  );
}
