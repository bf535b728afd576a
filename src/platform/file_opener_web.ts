import { mimeTypeOf, type FileOpener } from './file_opener';
import { fileNameOf } from './file_system';
import type { MemoryFileSystem } from './file_system_web';

/**
 * Types a browser tab may show directly. Anything else (HTML, SVG, scripts,
 * unknown types) would run in the app's own origin when opened from a blob
 * address, so it is offered as a download instead.
 */
const SHOWN_IN_TAB =
  /^(application\/pdf|image\/(png|jpeg|gif|webp)|text\/plain|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

/** How long a blob address stays valid after it was handed to a tab. */
const REVOKE_AFTER_MS = 60_000;

/**
 * A page keeps downloaded files in memory; "opening" one turns it into a blob
 * address for a new tab (or a download) and drops the in-memory copy.
 */
export function webFileOpener(files: MemoryFileSystem): FileOpener {
  return {
    open: async (path, mimeType) => {
      const bytes = files.files.get(path);
      if (!bytes) throw new Error(`No such file: ${fileNameOf(path)}`);
      files.files.delete(path);
      const name = fileNameOf(path);
      const type = mimeType ?? mimeTypeOf(name);
      const shown = SHOWN_IN_TAB.test(type);
      const blob = new Blob([bytes as BlobPart], {
        type: shown ? type : 'application/octet-stream',
      });
      const url = URL.createObjectURL(blob);
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      if (shown) {
        const tab = window.open(url, '_blank');
        if (tab) {
          tab.opener = null;
          return true;
        }
      }
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      document.body.removeChild(link);
      return true;
    },
  };
}
