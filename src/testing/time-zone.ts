/** Runs `body` with the process in another time zone; the zone is read afresh by every Date call. */
export function inZone(zone: string, body: () => void): void {
  const saved = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    body();
  } finally {
    restore(saved);
  }
}

export async function inZoneAsync(zone: string, body: () => void | Promise<void>): Promise<void> {
  const saved = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    await body();
  } finally {
    restore(saved);
  }
}

function restore(saved: string | undefined): void {
  if (saved === undefined) delete process.env['TZ'];
  else process.env['TZ'] = saved;
}
