/** The text form of a failure, as shown in toasts and log lines. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  if (err !== null && typeof err === 'object') {
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    try {
      return JSON.stringify(err);
    } catch {
      return String(err);
    }
  }
  return String(err);
}

/** The one failure log line: a short label ("Error : ", "Error Set Setting :"), then the error's text. */
export function logError(label: string, err: unknown): void {
  console.error(label, errorText(err));
}
