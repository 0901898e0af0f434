import type { RouteChangeRecord } from '../debug/navigationRecorder';

/** The route shown now, as the back-step compares it. */
export interface ShownRoute {
  name: string | null | undefined;
  params: Record<string, unknown>;
  /** The query parameters, such as the section `filter` of an edit page. */
  query?: Record<string, unknown>;
}

export interface BackTarget {
  /** How many records from the end of the history were looked at, the one found included. */
  count: number;
  record: RouteChangeRecord;
}

function sameParams(a: Record<string, unknown> = {}, b: Record<string, unknown> = {}): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (String(a[k] ?? '') !== String(b[k] ?? '')) return false;
  return true;
}

/**
 * Walks the recorded route changes from the newest and finds the most recent successful one whose
 * route is not marked `skipBack` and is not the route shown now with the same parameters. Records
 * that are not successful changes are passed over (and counted, as they are removed with the rest).
 */
export function findBackTarget(
  history: readonly RouteChangeRecord[],
  current: ShownRoute | undefined,
  isSkipBack: (name: string) => boolean = () => false,
  isGone: (record: RouteChangeRecord, index: number) => boolean = () => false,
): BackTarget | undefined {
  let count = 0;
  for (let i = history.length - 1; i >= 0; i--) {
    const record = history[i];
    count++;
    if (record.type !== 'changeSuccess' || isGone(record, i)) continue;
    const name = typeof record.state.name === 'string' ? record.state.name : undefined;
    if (!name) continue;
    const skip = Boolean(record.state.data?.skipBack) || isSkipBack(name);
    if (skip) continue;
    if (current && current.name === name && sameParams(current.params, record.params) && sameParams(current.query, record.query)) {
      continue;
    }
    return { count, record };
  }
  return undefined;
}

/**
 * The 200 ms rule: a request acts only when no other request, acted on or ignored, came in the
 * 200 ms before it. The first request of a burst acts; the rest are dropped.
 */
export function createRequestGate(windowMs = 200, now: () => number = () => Date.now()): () => boolean {
  let last: number | undefined;
  return () => {
    const t = now();
    const acts = last === undefined || t - last >= windowMs;
    last = t;
    return acts;
  };
}

export interface BackStepDeps {
  history(): RouteChangeRecord[];
  deleteLast(n: number): void;
  record(r: RouteChangeRecord): void;
  current(): ShownRoute | undefined;
  isSkipBack?(name: string): boolean;
  /** A record whose page can no longer be shown (its record went with a replaced dataset). */
  isGone?(record: RouteChangeRecord, index: number): boolean;
  /**
   * Opens the route with its parameters and query (an edit page opens with the section it showed);
   * resolves true when the route change went through (it then recorded itself).
   */
  open(name: string, params: Record<string, unknown>, query: Record<string, unknown>): Promise<boolean>;
  now?(): number;
}

/**
 * The history back-step. The records looked at are removed once the route change to the target has
 * gone through, so that a change cancelled on the way (an edit page whose leave question was
 * answered no) leaves the history as it was.
 */
export function createBackStep(deps: BackStepDeps): { request(): Promise<boolean>; settled(): Promise<void> } {
  const gate = createRequestGate(200, deps.now ?? (() => Date.now()));

  async function step(): Promise<boolean> {
    const target = findBackTarget(deps.history(), deps.current(), deps.isSkipBack, deps.isGone);
    if (!target) return false;
    const name = target.record.state.name as string;
    const before = deps.history().length;
    const opened = await deps.open(name, { ...(target.record.params ?? {}) }, { ...(target.record.query ?? {}) });
    if (!opened) return false;
    const after = deps.history();
    if (after.length > before) {
      // The new record stays; the ones looked at before it go.
      const added = after.slice(before);
      deps.deleteLast(added.length + target.count);
      for (const r of added) deps.record(r);
    } else {
      deps.deleteLast(target.count);
    }
    return true;
  }

  // The step under way: the screen it opens is set up before the records looked at are removed.
  let running: Promise<unknown> = Promise.resolve();
  return {
    request() {
      if (!gate()) return Promise.resolve(false);
      const started = step();
      running = started;
      return started;
    },
    /** Resolves once no back-step is under way, so that the recorded history is up to date. */
    settled() {
      return running.then(
        () => undefined,
        () => undefined,
      );
    },
  };
}
