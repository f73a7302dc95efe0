// A clip's look: a .cube file of the looks folder, by file name, and how strongly it applies.

export interface ClipLook {
  /** File name inside the projects folder's Generated/Looks. */
  file: string;
  /** 0 … 1: 0 leaves the picture, 1 applies the whole look. */
  strength: number;
  /** Render-only: the export's work file of the table with the strength baked in; never saved. */
  workFile?: { path: string; kind: '1d' | '3d' };
}

/** A look as the looks folder lists it. */
export interface LookListing {
  file: string;
  title: string;
}

const LOOK_FILE = /^[^/\\:*?"<>|\u0000-\u001f.][^/\\:*?"<>|\u0000-\u001f]{0,119}\.cube$/i;

/** A plain file name ending in ".cube": nothing that could leave the looks folder. */
export function isLookFileName(name: unknown): name is string {
  return typeof name === 'string' && LOOK_FILE.test(name) && !name.includes('..');
}

/** True when the clip has a look that changes its picture. */
export function hasLook(look: ClipLook | null | undefined): look is ClipLook {
  return !!look && isLookFileName(look.file) && look.strength > 0;
}
