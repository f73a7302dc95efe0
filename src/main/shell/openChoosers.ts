// Which windows show a file chooser the backend asked for: the chooser's folder listing and its New
// Folder button work only while one is open, so a page cannot browse the disk on its own.

const open = new Map<string, number>();

/** Runs `show` (the chooser's question to the window) with the window counted as choosing. */
export async function whileChoosing<T>(windowId: string, show: () => Promise<T>): Promise<T> {
  open.set(windowId, (open.get(windowId) ?? 0) + 1);
  try {
    return await show();
  } finally {
    const left = (open.get(windowId) ?? 1) - 1;
    if (left > 0) open.set(windowId, left);
    else open.delete(windowId);
  }
}

export function isChoosing(windowId: string): boolean {
  return open.has(windowId);
}

export const NO_CHOOSER_OPEN = 'Folders are listed only in an open file chooser.';
