/* eslint-disable @typescript-eslint/no-require-imports -- the bundler hands font files over as asset ids */
import { Platform, type TextStyle } from 'react-native';

import type { FontAsset } from '../../platform/font_loader';
import { appliedTextScale } from '../../platform/text_size';

/**
 * The font files the app ships, by the name each is registered under. On
 * the phone every weight is a family of its own, because Android picks a
 * custom font's file by family name, not by weight. A browser registers them
 * as one family per typeface with real weights (the name says which), so
 * that text in scripts these fonts lack (Arabic) falls back in the same
 * weight.
 */
export const APP_FONTS: Readonly<Record<string, FontAsset>> = {
  Geist_400Regular:
    require('@expo-google-fonts/geist/400Regular/Geist_400Regular.ttf') as FontAsset,
  Geist_400Regular_Italic:
    require('@expo-google-fonts/geist/400Regular_Italic/Geist_400Regular_Italic.ttf') as FontAsset,
  Geist_500Medium: require('@expo-google-fonts/geist/500Medium/Geist_500Medium.ttf') as FontAsset,
  Geist_600SemiBold:
    require('@expo-google-fonts/geist/600SemiBold/Geist_600SemiBold.ttf') as FontAsset,
  Geist_700Bold: require('@expo-google-fonts/geist/700Bold/Geist_700Bold.ttf') as FontAsset,
  Outfit_500Medium:
    require('@expo-google-fonts/outfit/500Medium/Outfit_500Medium.ttf') as FontAsset,
  Outfit_600SemiBold:
    require('@expo-google-fonts/outfit/600SemiBold/Outfit_600SemiBold.ttf') as FontAsset,
  Outfit_700Bold: require('@expo-google-fonts/outfit/700Bold/Outfit_700Bold.ttf') as FontAsset,
  Lucide: require('lucide-static/font/lucide.ttf') as FontAsset,
};

/** The faces the splash page draws with: its word mark's. */
export const SPLASH_FONTS: Readonly<Record<string, FontAsset>> = {
  Outfit_700Bold: APP_FONTS.Outfit_700Bold,
};

export type FontWeight = 400 | 500 | 600 | 700;

const GEIST: Readonly<Record<FontWeight, string>> = {
  400: 'Geist_400Regular',
  500: 'Geist_500Medium',
  600: 'Geist_600SemiBold',
  700: 'Geist_700Bold',
};

const OUTFIT: Readonly<Record<FontWeight, string>> = {
  400: 'Outfit_500Medium',
  500: 'Outfit_500Medium',
  600: 'Outfit_600SemiBold',
  700: 'Outfit_700Bold',
};

/**
 * How far the system's font scale may grow a label that sits in a fixed-height bar or button
 * (`maxFontSizeMultiplier`): beyond it the label would push its neighbours out or be clipped.
 * Reading text has no cap.
 */
export const LABEL_SCALE_CAP = 1.5;

/**
 * The user's text size where the app applies it itself (the browser's text size setting; 1 on
 * the phone, whose texts follow the system scale on their own), read once at start.
 */
export const TEXT_SCALE = appliedTextScale();

/** A font size (or line height) at the user's text size; `capped` holds it to `LABEL_SCALE_CAP`. */
export function scaledSize(size: number, capped = false): number {
  const scale = capped ? Math.min(TEXT_SCALE, LABEL_SCALE_CAP) : TEXT_SCALE;
  return scale === 1 ? size : Math.round(size * scale * 10) / 10;
}

/**
 * Marks a style whose sizes are already at the user's text size. A symbol key rides along
 * when the style is spread into another (`{ ...theme.text.bodyMedium, marginTop: 4 }`), so a
 * sheet that scales its styles does not scale those twice; style readers skip symbol keys.
 */
const SCALED: unique symbol = Symbol('scaled');

/**
 * A style with its font size and line height at the user's text size (see `scaledSize`); the
 * same object when there is nothing to scale or it is scaled already.
 */
export function scaledText<S extends object>(style: S, capped = false): S {
  const text = style as { fontSize?: unknown; lineHeight?: unknown; [SCALED]?: true };
  const size = typeof text.fontSize === 'number' ? text.fontSize : undefined;
  const line = typeof text.lineHeight === 'number' ? text.lineHeight : undefined;
  if (TEXT_SCALE === 1 || text[SCALED] || (size === undefined && line === undefined)) return style;
  return {
    ...style,
    ...(size === undefined ? null : { fontSize: scaledSize(size, capped) }),
    ...(line === undefined ? null : { lineHeight: scaledSize(line, capped) }),
    [SCALED]: true,
  };
}

/** Family names that carry their weight (the phone), or one family with weights (a browser). */
const BY_WEIGHT = Platform.OS === 'web';

/** "Geist" at a weight: body and control texts. */
export function bodyText(weight: FontWeight = 400): TextStyle {
  return BY_WEIGHT
    ? { fontFamily: 'Geist', fontWeight: String(weight) as TextStyle['fontWeight'] }
    : { fontFamily: GEIST[weight] };
}

/** Regular "Geist" in italics. */
export const BODY_ITALIC: TextStyle = BY_WEIGHT
  ? { fontFamily: 'Geist', fontWeight: '400', fontStyle: 'italic' }
  : { fontFamily: 'Geist_400Regular_Italic' };

/** "Outfit" at a weight: headings. */
export function headingText(weight: FontWeight = 700): TextStyle {
  return BY_WEIGHT
    ? { fontFamily: 'Outfit', fontWeight: String(weight) as TextStyle['fontWeight'] }
    : { fontFamily: OUTFIT[weight] };
}

/** The icon font's family. */
export const ICON_FONT = 'Lucide';

/** The platform's own fixed-width font. */
export const MONO_FONT = 'monospace';
