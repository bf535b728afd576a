import type { Haptics } from './haptics';

/** A browser gives no touch feedback. */
export const webHaptics: Haptics = { selection: () => {} };
