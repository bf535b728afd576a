import { Asset } from 'expo-asset';

import { webFaceOf, type FontAsset, type FontLoader } from './font_loader';

function addressOf(asset: FontAsset): string {
  return typeof asset === 'string' ? asset : Asset.fromModule(asset).uri;
}

// Each file is registered once; asking again for it waits on the same load.
const loads = new Map<string, Promise<unknown>>();

/**
 * Registers every file as a face of its typeface with its real weight and
 * style, and waits until the browser has them all. A file asked for again
 * (start-up asks early, then waits later) is not fetched twice.
 */
export const webFontLoader: FontLoader = {
  load: async (fonts) => {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
    const faces = Object.entries(fonts).map(([name, asset]) => {
      const address = addressOf(asset);
      const key = `${name}\0${address}`;
      let load = loads.get(key);
      if (!load) {
        const { family, weight, style } = webFaceOf(name);
        const face = new FontFace(family, `url(${JSON.stringify(address)})`, {
          weight,
          style,
          display: 'swap',
        });
        (document.fonts as unknown as { add(face: FontFace): void }).add(face);
        load = face.load();
        // A failed file is fetched again the next time it is asked for.
        load.catch(() => loads.delete(key));
        loads.set(key, load);
      }
      return load;
    });
    await Promise.all(faces);
  },
};
