import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

export const nativeHaptics: Haptics = {
  selection: () => {
    // A phone without a motor, or with touch feedback off, simply stays still.
    ExpoHaptics.selectionAsync().catch(() => {});
  },
};
