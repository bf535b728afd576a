import type { FileSystem } from '../platform/file_system';

// Documents with members' new passwords. They are written only to be handed
// over, so they are kept no longer than the signed-in session: the folder is
// emptied at every sign-out and at the next start of the app.

/** The folder the credential documents are written to. */
export function credentialFolder(files: Pick<FileSystem, 'tempDirectory'>): string {
  return `${files.tempDirectory}/shared/credentials`;
}

/** A member as far as a document name needs them. */
export interface CredentialMember {
  readonly displayName: string;
  readonly email: string | null;
}

/** The part of a document's name that names one member: letters, digits, ".", "_" and "-". */
export function memberFilePart(member: CredentialMember): string {
  const source = member.email ?? member.displayName;
  const at = source.indexOf('@');
  const local = at >= 0 ? source.slice(0, at) : source;
  const part = local.replace(/[^A-Za-z0-9._-]/g, '-').replace(/^[-.]+|[-.]+$/g, '');
  if (part === '') return 'member';
  return part.length > 60 ? part.slice(0, 60) : part;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The document's name: one member's is named after them; a batch after the
 * local date and time of day and its size, so that two batches of the same
 * size on one day do not overwrite each other.
 */
export function credentialFileName(members: readonly CredentialMember[], now: Date): string {
  if (members.length === 1) return `tovra-meet-credential-${memberFilePart(members[0]!)}.pdf`;
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `tovra-meet-credentials-${date}-${time}-${members.length}.pdf`;
}

/** Deletes every credential document; resolves whatever happened. */
export async function clearCredentialFiles(files: FileSystem): Promise<void> {
  try {
    await files.clearDirectory(credentialFolder(files));
  } catch {
    // Nothing there to remove, or the cache is already gone.
  }
}
