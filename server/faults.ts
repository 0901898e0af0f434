/**
 * Fault switches of the development server, for tests of the transfer's failure paths.
 * Clearing removes every switch from the same object, so a reference stays current.
 */
export interface Faults {
  /** Answer this chunk index with status 500. */
  failChunk?: number;
  /** Cut the connection halfway through the body of this chunk index. */
  dropChunk?: number;
  /** Wait this long before answering any API request. */
  delayMs?: number;
  /** Answer uploads with this status instead of 201 (the dump is not kept). */
  uploadStatus?: number;
  /** Answer logins with this status. */
  loginStatus?: number;
}

const kinds: Record<keyof Faults, 'index' | 'ms' | 'status'> = {
  failChunk: 'index',
  dropChunk: 'index',
  delayMs: 'ms',
  uploadStatus: 'status',
  loginStatus: 'status',
};

/** Sets the switches given in `input` (null removes one); returns a reason when it is refused. */
export function applyFaults(target: Faults, input: unknown): string | null {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'expected a JSON object';
  const entries = Object.entries(input as Record<string, unknown>);
  for (const [key, value] of entries) {
    const kind = kinds[key as keyof Faults];
    if (!kind) return `unknown fault switch: ${key}`;
    if (value === null) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
      return `${key} must be a whole number`;
    if (kind === 'status' && (value < 100 || value > 599)) return `${key} must be an HTTP status`;
    if (kind === 'ms' && value > 600000) return `${key} must be at most 600000`;
  }
  for (const [key, value] of entries) {
    if (value === null) delete target[key as keyof Faults];
    else target[key as keyof Faults] = value as number;
  }
  return null;
}

export function clearFaults(target: Faults): void {
  for (const key of Object.keys(target)) delete target[key as keyof Faults];
}
