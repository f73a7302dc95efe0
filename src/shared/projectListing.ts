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
}
