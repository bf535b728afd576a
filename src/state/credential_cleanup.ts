import { clearCredentialFiles } from '../data/credential_files';
import { clearReportFiles } from '../data/report_files';
import { clearAttachmentFiles } from '../data/session_files';
import type { FileSystem } from '../platform/file_system';
import type { AuthController } from './auth_controller';

/**
 * Empties the credential, audit-export and attachment folders whenever the app turns signed out
 * (an explicit sign-out, or a session the server ended); returns the unsubscribe.
 */
export function clearCredentialsAtSignOut(
  auth: Pick<AuthController, 'addListener' | 'removeListener' | 'status'>,
  files: FileSystem,
): () => void {
  let last = auth.status;
  const listener = () => {
    const now = auth.status;
    if (now === 'signedOut' && last !== 'signedOut') {
      void clearCredentialFiles(files);
      void clearReportFiles(files);
      void clearAttachmentFiles(files);
    }
    last = now;
  };
  auth.addListener(listener);
  return () => auth.removeListener(listener);
}
