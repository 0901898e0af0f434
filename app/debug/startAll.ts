import type { DebugLogger } from './DebugLogger';

/**
 * Starts every function without waiting for it. One that throws or rejects is logged with the
 * message and its reason, and does not keep the others from starting.
 */
export function startAll(fns: Iterable<() => unknown>, logger: DebugLogger, message: string): void {
  const failed = (e: unknown) => logger.error(message, String((e as Error)?.message ?? e));
  for (const fn of [...fns]) {
    try {
      const result = fn();
      if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, failed);
    } catch (e) {
      failed(e);
    }
  }
}
