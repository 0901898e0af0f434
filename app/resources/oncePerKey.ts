import { db } from '../backend/db.service';
import { resourceCache } from './resourceCache';

/**
 * One run of a task per key at a time: who asks while a run for the same key is under way gets
 * that run's answer instead of starting a second one. The screens may ask twice for the same
 * record before the first answer is in (a route change and a refresh), and a lookup that creates
 * what it does not find would otherwise create it twice.
 */
export function oncePerKey<T>(): (key: unknown, task: () => Promise<T>) => Promise<T> {
  const running = new Map<string, { result: Promise<T>; tables: Set<string> }>();
  return (key, task) => {
    const name = String(key);
    const pending = running.get(name);
    if (pending) {
      // A cached query that takes this answer depends on what the run read, seen or not.
      resourceCache.noteTablesRead(pending.tables);
      return pending.result;
    }
    const tables = new Set<string>();
    const stop = db.watchReads((read) => {
      for (const table of read) tables.add(table);
    });
    const result = task().finally(() => {
      stop();
      running.delete(name);
    });
    running.set(name, { result, tables });
    return result;
  };
}
