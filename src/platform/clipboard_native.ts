import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export const nativeClipboard: Clipboard = {
  setText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
};
