import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { mimeTypeOf, type FileOpener } from './file_opener';
import { fileNameOf } from './file_system';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the shared file. */
const GRANT_READ = 1;

export const nativeFileOpener: FileOpener = {
  open: async (path, mimeType) => {
    const file = new File(path.startsWith('file://') ? path : `file://${path}`);
    // A content address the other app is allowed to read; failing here is a
    // failure to hand over, not "no app".
    const data = file.contentUri;
    const type = mimeType ?? (file.type || mimeTypeOf(fileNameOf(path)));
    try {
      await startActivityAsync('android.intent.action.VIEW', { data, type, flags: GRANT_READ });
      return true;
    } catch {
      // ActivityNotFoundException: no app on the phone opens this type.
      return false;
    }
  },
};
