/**
 * The user-facing sentence of a failed request: only the backend's message, without anything a
 * transport puts around it (a channel prefix, "Error:", "Error invoking remote method …").
 */
export function ipcErrorMessage(error: unknown): string {
  let text =
    error instanceof Error
      ? error.message
      : typeof error === 'string'
        ? error
        : error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
          ? (error as { message: string }).message
          : String(error);
  text = text.replace(/^Error invoking remote method '[^']*':\s*/, '');
  for (;;) {
    const stripped = text.replace(/^(?:[A-Za-z]*Error):\s*/, '');
    if (stripped === text) break;
    text = stripped;
  }
  return text.trim();
}
