// The one diagnostic log: standard error, warnings and errors only, never shown to the user.

function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.stack ?? detail.message;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

export function logWarn(prefix: string, detail?: unknown): void {
  process.stderr.write(detail === undefined ? `${prefix}\n` : `${prefix} ${describe(detail)}\n`);
}

export function logError(prefix: string, detail?: unknown): void {
  process.stderr.write(detail === undefined ? `${prefix}\n` : `${prefix} ${describe(detail)}\n`);
}
