import type { Clipboard } from './clipboard';

/**
 * The async clipboard where the page may use it, else the old copy command.
 * A browser has no way to mark a clip sensitive; the port records what the
 * last write asked for (`lastSensitive`).
 */
export const webClipboard: Clipboard & { lastSensitive: boolean } = {
  lastSensitive: false,
  setText: async (text, options = {}) => {
    webClipboard.lastSensitive = options.sensitive === true;
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    document.body.removeChild(area);
    if (!copied) throw new Error('copy refused');
  },
};
