// Paths the backend itself saw being chosen or handed out (a chooser's answer, a listed or opened
// project, an export's target): a window may later name them again for that purpose, and nothing else.
// They live in memory for the life of the process.

/** 'reveal': may be shown in the file manager; 'export': may be written by one export. */
export type GrantPurpose = 'reveal' | 'export';

const MAX_GRANTS = 10_000;
const grants = new Map<string, Set<GrantPurpose>>();

/** Records that `filePath` was chosen or handed out for `purpose`. */
export function grantPath(purpose: GrantPurpose, filePath: string): void {
  const purposes = grants.get(filePath) ?? new Set<GrantPurpose>();
  purposes.add(purpose);
  grants.delete(filePath);
  grants.set(filePath, purposes);
  // the oldest go first: a long session lists many projects
  if (grants.size > MAX_GRANTS) grants.delete(grants.keys().next().value!);
}

export function hasGrant(purpose: GrantPurpose, filePath: string): boolean {
  return grants.get(filePath)?.has(purpose) ?? false;
}

/** Uses up a one-time grant: answers whether there was one. */
export function takeGrant(purpose: GrantPurpose, filePath: string): boolean {
  const purposes = grants.get(filePath);
  if (!purposes?.has(purpose)) return false;
  purposes.delete(purpose);
  if (purposes.size === 0) grants.delete(filePath);
  return true;
}
