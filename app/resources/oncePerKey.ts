/**
 * One run of a task per key at a time: who asks while a run for the same key is under way gets
 * that run's answer instead of starting a second one. The screens may ask twice for the same
 * record before the first answer is in (a route change and a refresh), and a lookup that creates
 * what it does not find would otherwise create it twice.
 */
export function oncePerKey<T>(): (key: unknown, task: () => Promise<T>) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (key, task) => {
    const name = String(key);
    const pending = running.get(name);
    if (pending) return pending;
    const run = task().finally(() => running.delete(name));
    running.set(name, run);
    return run;
  };
}
