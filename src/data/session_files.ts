import type { SessionTokens } from '../core/session_tokens';
import type { FileSystem } from '../platform/file_system';

// Files fetched for the signed-in user (attachments opened from a chat, a
// credential document, an audit export) belong to that session: their
// folders are emptied at sign-out, and a download still running then is
// deleted when it lands.

/** The folder attachments are downloaded to before they are handed to a viewer. */
export function attachmentFolder(files: Pick<FileSystem, 'tempDirectory'>): string {
  return `${files.tempDirectory}/shared/chat-files`;
}

/** Deletes every downloaded attachment; resolves whatever happened. */
export async function clearAttachmentFiles(files: FileSystem): Promise<void> {
  await files.clearDirectory(attachmentFolder(files)).catch(() => {
    // Nothing there to remove, or the cache is already gone.
  });
}

/**
 * Runs `work`, which writes the file at `path`, for the session in force now.
 * Its value, or its failure, is handed on while that session lasts; once the
 * session has ended (a sign-out, or another sign-in) the file is deleted and
 * the result is `undefined`, failure or not.
 */
export async function keepForSession<T>(
  session: Pick<SessionTokens, 'generation'>,
  files: Pick<FileSystem, 'delete'>,
  path: string,
  work: () => Promise<T>,
): Promise<T | undefined> {
  const generation = session.generation;
  const ended = async () => {
    if (generation === session.generation) return false;
    await files.delete(path).catch(() => {});
    return true;
  };
  let value: T;
  try {
    value = await work();
  } catch (error) {
    if (await ended()) return undefined;
    throw error;
  }
  return (await ended()) ? undefined : value;
}
