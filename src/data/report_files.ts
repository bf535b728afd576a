import type { FileSystem } from '../platform/file_system';

// Audit exports are written only to be handed to the phone's viewer or shared
// from there; like credential documents they do not outlive the signed-in
// session: the folder is emptied at every sign-out and at the next start.

/** The folder audit exports are written to. */
export function reportFolder(files: Pick<FileSystem, 'tempDirectory'>): string {
  return `${files.tempDirectory}/shared/reports`;
}

/** An export's file path, named by the time it was made so that earlier exports stay. */
export function reportFilePath(
  files: Pick<FileSystem, 'tempDirectory'>,
  nowMs: number,
  format: string,
): string {
  return `${reportFolder(files)}/tovra-audit-${Math.trunc(nowMs)}.${format}`;
}

/** Deletes every audit export; resolves whatever happened. */
export async function clearReportFiles(files: FileSystem): Promise<void> {
  try {
    await files.clearDirectory(reportFolder(files));
  } catch {
    // Nothing there to remove, or the cache is already gone.
  }
}
