import { Asset } from 'expo-asset';

import { webFaceOf, type FontAsset, type FontLoader } from './font_loader';

function addressOf(asset: FontAsset): string {
  return typeof asset === 'string' ? asset : Asset.fromModule(asset).uri;
}

/**
 * Registers every file as a face of its typeface with its real weight and
 * style, and waits until the browser has them all.
 */
export const webFontLoader: FontLoader = {
  load: async (fonts) => {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
    const faces = Object.entries(fonts).map(([name, asset]) => {
      const { family, weight, style } = webFaceOf(name);
      const face = new FontFace(family, `url(${JSON.stringify(addressOf(asset))})`, {
        weight,
        style,
        display: 'swap',
      });
      (document.fonts as unknown as { add(face: FontFace): void }).add(face);
      return face.load();
    });
    await Promise.all(faces);
  },
};
