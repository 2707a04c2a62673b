// Failures of the file system reach the page as the main process's error text, which starts with
// the system's error code ("ENOENT: no such file or directory, open …").
const REASONS: Record<string, string> = {
  ENOENT: 'The folder does not exist.',
  ENOTDIR: 'The folder does not exist.',
  EACCES: 'You have no permission to write there.',
  EPERM: 'You have no permission to write there.',
  EROFS: 'The disk is read-only.',
  ENOSPC: 'The disk is full.',
  EDQUOT: 'The disk quota is used up.',
  EEXIST: 'Something of that name is already there.',
  EISDIR: 'A folder of that name is in the way.',
  ENAMETOOLONG: 'The name is too long.',
  EBUSY: 'The file is in use by another program.',
};

const textOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

/** The sentence for a failure of the file system, or undefined when the error is no such failure. */
export function knownFileFailureReason(error: unknown): string | undefined {
  const code = /\b(E[A-Z]{3,})\b/.exec(textOf(error))?.[1];
  return code ? REASONS[code] : undefined;
}

/** A sentence a user can act on for a failed file operation; the error's own text when it is none of the known ones. */
export function fileFailureReason(error: unknown): string {
  return knownFileFailureReason(error) ?? (textOf(error).replace(/^Error:\s*/, '') || 'The reason is unknown.');
}
