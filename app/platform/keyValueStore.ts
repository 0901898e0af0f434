/** A persistent store of texts. The browser uses localStorage; Node tests use a memory map. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** May throw, e.g. when the storage quota is used up. */
  setItem(key: string, value: string): void;
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: (key, value) => {
      data.set(key, String(value));
    },
  };
}

let current: KeyValueStore | undefined;

export function getKeyValueStore(): KeyValueStore {
  if (!current) {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    current = ls ? { getItem: (k) => ls.getItem(k), setItem: (k, v) => ls.setItem(k, v) } : memoryStore();
  }
  return current;
}

/** Replaces the store (tests, or a platform that brings its own). */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
