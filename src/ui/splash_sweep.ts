import type { StyleProp, ViewStyle } from 'react-native';

/** The splash page's bar: its width, the moving segment's width and one sweep's duration. */
export const SPLASH_BAR_WIDTH = 140;
export const SPLASH_SEGMENT = 48;
export const SPLASH_SWEEP_MS = 1100;

/** Where the segment starts and ends: it sweeps in the reading direction. */
export function splashSweep(rtl: boolean): [number, number] {
  return rtl ? [SPLASH_BAR_WIDTH, -SPLASH_SEGMENT] : [-SPLASH_SEGMENT, SPLASH_BAR_WIDTH];
}

export interface SplashBarProps {
  color: string;
  rtl: boolean;
  style?: StyleProp<ViewStyle>;
}
