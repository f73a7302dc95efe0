// One sentence for each way writing a project can fail on the disk's side.

export const NO_SPACE = 'No space left on device';
export const READ_ONLY = 'The projects folder is read-only';
export const FOLDER_GONE = 'The projects folder no longer exists';

const BY_CODE: Record<string, string> = {
  ENOSPC: NO_SPACE,
  EDQUOT: NO_SPACE,
  EROFS: READ_ONLY,
  EACCES: READ_ONLY,
  EPERM: READ_ONLY,
  ENOENT: FOLDER_GONE,
  ENOTDIR: FOLDER_GONE,
};

/** The sentence the user sees for a failed write; errors without a known code keep their own message. */
export function saveFailureMessage(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code && BY_CODE[code]) return BY_CODE[code];
  return error instanceof Error ? error.message : String(error);
}
