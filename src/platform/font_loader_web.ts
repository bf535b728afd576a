import { loadAsync } from 'expo-font';

import type { FontLoader } from './font_loader';

/** expo-font adds the @font-face rules and waits until the browser has them. */
export const webFontLoader: FontLoader = {
  load: (fonts) => loadAsync({ ...fonts }),
};
