/** The platform the editor runs on, as the backend tells it ('linux' before the bridge is there). */
export function platform(): string {
  return globalThis.window?.editorApi?.platform ?? 'linux';
}
