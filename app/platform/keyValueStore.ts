import { platformPiece } from './platform';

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

/** The browser's localStorage as the store. */
export function localStorageStore(ls: Storage): KeyValueStore {
  return { getItem: (k) => ls.getItem(k), setItem: (k, v) => ls.setItem(k, v) };
}

/** The store handed in with the platform. */
export function getKeyValueStore(): KeyValueStore {
  return platformPiece('keyValueStore');
}
