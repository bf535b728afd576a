/** Colours as 32-bit 0xAARRGGBB numbers, and their CSS form. */

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** "#RRGGBB" for opaque colours, "#RRGGBBAA" otherwise (both platforms read it). */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  const a = alphaOf(v);
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The same colour with another opacity (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour `t` (0..1) of the way from `a` to `b`, channel by channel. */
export function lerpColor(a: number, b: number, t: number): number {
  if (t <= 0) return a >>> 0;
  if (t >= 1) return b >>> 0;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    out |= Math.round(x + (y - x) * t) << shift;
  }
  return out >>> 0;
}

const FALLBACK = 0xff2470d3;

/**
 * A colour text from the server: six or eight hex digits, with or without a
 * "#" (only the first "#" is dropped, wherever it stands). Six digits are
 * opaque; eight are read alpha first. Anything else gives the brand blue.
 */
export function parseHexColor(text: string | null | undefined): number {
  if (text == null) return FALLBACK;
  let rest = text.trim();
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash) + rest.slice(hash + 1);
  if (rest.length === 6) rest = `FF${rest}`;
  if (rest === '' || !/^[0-9a-fA-F]+$/.test(rest)) return FALLBACK;
  // The low 32 bits of the number: parse the last eight digits.
  return Number.parseInt(rest.slice(-8), 16) >>> 0;
}

/** `top` laid over the opaque `under`, by its alpha. */
export function compositeOver(top: number, under: number): number {
  const a = alphaOf(top) / 255;
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const x = (top >>> shift) & 0xff;
    const y = (under >>> shift) & 0xff;
    out |= Math.round(x * a + y * (1 - a)) << shift;
  }
  return out >>> 0;
}

function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio (1..21) of a text colour over an opaque background, as readers of text judge it. */
export function contrastRatio(text: number, background: number): number {
  const a = relativeLuminance(compositeOver(text, background));
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
