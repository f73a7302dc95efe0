// One project of the dashboard list; the same record is kept in the recent-projects file.

export interface ProjectListing {
  /** Full path of the project file. */
  path: string;
  name: string;
  width: number;
  height: number;
  clipCount: number;
  /** Milliseconds since the epoch: when the project last changed. */
  updatedAt: number;
  /** The file lies directly in the projects folder. */
  inLibrary: boolean;
  /** Why the file cannot be opened now (a damaged file stays listed); absent when it reads. */
  unreadable?: string;
}

/** Every sentence of a project file that cannot be read for what it holds begins so. */
export const DAMAGED_FILE_PREFIX = 'The project file ';

/** Whether an open failed for what the file holds (it stays listed), not because it is gone. */
export function isDamagedFileMessage(message: string): boolean {
  return message.startsWith(DAMAGED_FILE_PREFIX);
}
