// The media allow-list: the file paths the page may load through the media route. It lives in
// memory for the life of the process, so media becomes servable again only when it is imported,
// its project is opened or a thumbnail is made.

const allowed = new Set<string>();

/** Adds paths to the allow-list, as given: nothing is normalised. */
export function allowMediaPaths(paths: Iterable<string>): void {
  for (const p of paths) allowed.add(p);
}

/** Whether exactly this path text was allowed. */
export function isAllowedMediaPath(filePath: string): boolean {
  return allowed.has(filePath);
}

/** Empties the list; for tests that need a fresh process state. */
export function clearMediaAllowList(): void {
  allowed.clear();
}
