// Per-bucket size limits from the environment: "bucket=bytes" pairs separated by commas, e.g.
// BACKEND_STORAGE_LIMITS="routine-media=104857600,progress-photos=10485760".

export function parseStorageLimits(text: string | undefined): Record<string, number> {
  const limits: Record<string, number> = {};
  for (const entry of (text ?? '').split(',')) {
    if (entry.trim() === '') continue;
    const match = /^\s*([^=\s]+)\s*=\s*(\d+)\s*$/.exec(entry);
    if (!match || !Number.isSafeInteger(Number(match[2]))) {
      throw new Error(`BACKEND_STORAGE_LIMITS: "${entry.trim()}" is not bucket=bytes`);
    }
    limits[match[1]] = Number(match[2]);
  }
  return limits;
}
