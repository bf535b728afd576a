import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// The browser's own SVG elements under the names the vector library gives
// them. The attributes the app passes are those of SVG itself (React writes
// stopColor, fontSize and the like as stop-color, font-size).

type Attrs = Record<string, unknown> & { children?: ReactNode };

export function Svg({
  style,
  pointerEvents,
  children,
  ...attrs
}: Attrs & { style?: StyleProp<ViewStyle>; pointerEvents?: 'none' | 'auto' }) {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      {...attrs}
      style={{ ...flat, ...(pointerEvents ? { pointerEvents } : {}), display: 'block' }}
    >
      {children}
    </svg>
  );
}

export const Defs = (props: Attrs) => <defs {...props} />;
export const LinearGradient = (props: Attrs) => <linearGradient {...props} />;
export const Stop = (props: Attrs) => <stop {...props} />;
export const G = (props: Attrs) => <g {...props} />;
export const Rect = (props: Attrs) => <rect {...props} />;
export const Circle = (props: Attrs) => <circle {...props} />;
export const Path = (props: Attrs) => <path {...props} />;
export const Text = (props: Attrs) => <text {...props} />;
