/*
 * Hands expo-font a shallow copy of the font map, names unchanged.
 */
import { loadAsync } from 'expo-font';

import type { FontLoader } from './font_loader';

export const nativeFontLoader: FontLoader = {
  load: (fonts) => loadAsync({ ...fonts }),
};
