import * as ExpoClipboard from 'expo-clipboard';
import { NativeModules } from 'react-native';

import type { Clipboard } from './clipboard';

/**
 * The app's own clipboard module (written by plugins/with_sensitive_clipboard.ts
 * at prebuild): it puts the text on the clipboard with the clip marked
 * sensitive, which expo-clipboard cannot do.
 */
interface SensitiveClipboardModule {
  setSensitiveText(text: string): Promise<void>;
}

function sensitiveModule(): SensitiveClipboardModule | undefined {
  const module = (NativeModules as Record<string, unknown>).TovraClipboard as
    SensitiveClipboardModule | undefined;
  return typeof module?.setSensitiveText === 'function' ? module : undefined;
}

export const nativeClipboard: Clipboard = {
  setText: async (text, options = {}) => {
    const module = options.sensitive ? sensitiveModule() : undefined;
    if (module) {
      try {
        await module.setSensitiveText(text);
      } catch {
        // The module's failure could carry the text; what failed is enough.
        throw new Error('The clipboard refused the text.');
      }
      return;
    }
    // Without the module (a build made without the plugin) the text is still copied.
    await ExpoClipboard.setStringAsync(text);
  },
};
