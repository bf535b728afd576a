/** A font file as the bundler hands it over (an asset id or an address). */
export type FontAsset = number | string;

/**
 * How a browser registers a font file: "Geist_600SemiBold" is the family
 * "Geist" at weight 600, a name ending in "_Italic" is italic, a name without
 * a weight is a family of its own at the normal weight.
 */
export function webFaceOf(name: string): {
  family: string;
  weight: string;
  style: 'normal' | 'italic';
} {
  const m = /^([A-Za-z]+)_(\d{3})[A-Za-z]*(_Italic)?$/.exec(name);
  if (!m) return { family: name, weight: '400', style: 'normal' };
  return { family: m[1]!, weight: m[2]!, style: m[3] ? 'italic' : 'normal' };
}

/** Registers the app's font files under their names. */
export interface FontLoader {
  load(fonts: Readonly<Record<string, FontAsset>>): Promise<void>;
}
