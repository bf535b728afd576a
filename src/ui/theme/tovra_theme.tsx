import { memo, useId } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../widgets/vector';

import { cssColor, lerpColor, parseHexColor } from './colors';
import { bodyText, headingText, scaledText, type FontWeight } from './fonts';

export type Brightness = 'light' | 'dark';

/** The colour roles of a theme, as 0xAARRGGBB numbers. */
export interface Palette {
  /** Page and app bar background. */
  readonly background: number;
  /** Surfaces: cards, fields, dialogs, sheets, menus. */
  readonly card: number;
  /** The highest surface container. */
  readonly highest: number;
  /** Main text and icons (on-surface). */
  readonly ink: number;
  /** Small and secondary texts, labels (on-surface-variant). */
  readonly secondaryText: number;
  /** Hints, prefix icons, unselected tabs (outline). */
  readonly muted: number;
  /** Dividers, borders, tracks (outline-variant). */
  readonly line: number;
  readonly primary: number;
  /** Violet: end colour of the brand gradient. */
  readonly secondary: number;
  readonly error: number;
  readonly onPrimary: number;
  /** Round soft buttons. */
  readonly soft: number;
  /** Outlined button borders: 45 % of the way from line to secondary text. */
  readonly outlineBorder: number;
  readonly snackBackground: number;
  readonly snackText: number;
  readonly snackAction: number;
  readonly scrim: number;
}

export type ThemeColors = { readonly [K in keyof Palette]: string };

export interface ThemeText {
  readonly displaySmall: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
}

export interface TovraThemeData {
  readonly brightness: Brightness;
  readonly dark: boolean;
  readonly palette: Palette;
  readonly colors: ThemeColors;
  readonly text: ThemeText;
}

export const BRAND_BLUE = 0xff2470d3;
export const BRAND_VIOLET = 0xff7a22c9;

const LIGHT: Palette = {
  background: 0xfff5f7fb,
  card: 0xffffffff,
  highest: 0xfff1f5fb,
  ink: 0xff0f172a,
  secondaryText: 0xff475569,
  muted: 0xff94a3b8,
  line: 0x1a0f172a,
  primary: BRAND_BLUE,
  secondary: BRAND_VIOLET,
  error: 0xffef4444,
  onPrimary: 0xffffffff,
  soft: 0x0f0f172a,
  outlineBorder: lerpColor(0x1a0f172a, 0xff475569, 0.45),
  snackBackground: 0xff0f172a,
  snackText: 0xffffffff,
  snackAction: 0xff74a9ef,
  scrim: 0x73000000,
};

const DARK: Palette = {
  background: 0xff0b0d12,
  card: 0xff181b23,
  highest: 0xff1e222c,
  ink: 0xffe8edf5,
  secondaryText: 0xffaab4c4,
  muted: 0xff6b7686,
  line: 0x1fffffff,
  primary: 0xff4a8de8,
  secondary: BRAND_VIOLET,
  error: 0xffef4444,
  onPrimary: 0xffffffff,
  soft: 0x1affffff,
  outlineBorder: lerpColor(0x1fffffff, 0xffaab4c4, 0.45),
  snackBackground: 0xff0f172a,
  snackText: 0xffffffff,
  snackAction: 0xff74a9ef,
  scrim: 0x99000000,
};

function colorsOf(palette: Palette): ThemeColors {
  const out: Record<string, string> = {};
  for (const [role, argb] of Object.entries(palette)) out[role] = cssColor(argb);
  return out as unknown as ThemeColors;
}

function headingStyle(
  color: string,
  size: number,
  weight: FontWeight = 700,
  capped = false,
): TextStyle {
  return scaledText(
    { color, fontSize: size, lineHeight: Math.round(size * 1.2), ...headingText(weight) },
    capped,
  );
}

function textOf(colors: ThemeColors): ThemeText {
  const ink = colors.ink;
  const body = (size: number, weight: FontWeight = 400, color = ink): TextStyle =>
    scaledText({ color, fontSize: size, ...bodyText(weight) });
  return {
    displaySmall: headingStyle(ink, 32),
    headlineLarge: headingStyle(ink, 30),
    headlineMedium: headingStyle(ink, 28),
    headlineSmall: headingStyle(ink, 24),
    titleLarge: headingStyle(ink, 20),
    titleMedium: body(15, 500),
    titleSmall: body(14, 600),
    bodyLarge: body(15),
    bodyMedium: body(14),
    bodySmall: body(12, 400, colors.secondaryText),
    labelLarge: body(14, 600),
  };
}

/** A theme from a palette; also used for the frames of an appearance animation. */
export function themeOf(brightness: Brightness, palette: Palette): TovraThemeData {
  const colors = colorsOf(palette);
  return { brightness, dark: brightness === 'dark', palette, colors, text: textOf(colors) };
}

/** The theme `t` (0..1) of the way from `a` to `b`. */
export function lerpTheme(a: TovraThemeData, b: TovraThemeData, t: number): TovraThemeData {
  if (t >= 1) return b;
  const palette: Record<string, number> = {};
  for (const role of Object.keys(b.palette) as (keyof Palette)[]) {
    palette[role] = lerpColor(a.palette[role], b.palette[role], t);
  }
  return themeOf(b.brightness, palette as unknown as Palette);
}

const light = themeOf('light', LIGHT);
const dark = themeOf('dark', DARK);

/** Corner radii and sizes the kit shares. */
export const Shape = {
  buttonRadius: 10,
  fieldRadius: 12,
  cardRadius: 16,
  chipRadius: 20,
  dialogRadius: 20,
  sheetRadius: 24,
  snackRadius: 12,
  buttonMinHeight: 48,
  buttonMinWidth: 64,
} as const;

export type IconArrow = 'chevron-left' | 'chevron-right' | 'arrow-left' | 'arrow-right';

/**
 * The app's visual language: the light and dark themes, the heading style,
 * server colour texts, the brand gradient of filled buttons, and the arrows
 * that follow the reading direction.
 */
export const TovraTheme = {
  light,
  dark,

  /**
   * "Outfit" at a colour and size, bold unless told, line height 1.2, at the user's text size;
   * `capped` for a label in a fixed-height bar (see `LABEL_SCALE_CAP`).
   */
  heading(
    color: string,
    size: number,
    options: { weight?: FontWeight; capped?: boolean } = {},
  ): TextStyle {
    return headingStyle(color, size, options.weight ?? 700, options.capped);
  },

  /** A server colour text as a CSS colour (the brand blue when it does not parse). */
  hex(text?: string | null): string {
    return cssColor(parseHexColor(text));
  },

  /** A server colour text as 0xAARRGGBB. */
  argb(text?: string | null): number {
    return parseHexColor(text);
  },

  /** The icon pointing onward in the reading direction. */
  chevronForward(rtl: boolean): IconArrow {
    return rtl ? 'chevron-left' : 'chevron-right';
  },

  /** The icon pointing back in the reading direction. */
  chevronBack(rtl: boolean): IconArrow {
    return rtl ? 'chevron-right' : 'chevron-left';
  },

  /** The back arrow of headers in the reading direction. */
  arrowBack(rtl: boolean): IconArrow {
    return rtl ? 'arrow-right' : 'arrow-left';
  },
};

/**
 * The background of filled buttons: the brand gradient from the top-left to
 * the bottom-right corner, faded while the button is disabled, clipped to the
 * button's corners. Placed first inside the button, under its content.
 */
export const BrandGradient = memo(function BrandGradient({
  radius = Shape.buttonRadius,
  disabled = false,
}: {
  radius?: number;
  disabled?: boolean;
}) {
  const id = `brand${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const opacity = disabled ? 140 / 255 : 1;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={cssColor(BRAND_BLUE)} stopOpacity={opacity} />
          <Stop offset="1" stopColor={cssColor(BRAND_VIOLET)} stopOpacity={opacity} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
});
