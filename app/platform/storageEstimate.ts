/** What the browser says about the origin's storage: its use, its quota, and whether it is kept. */

export interface StorageFigures {
  /** Bytes the origin uses (database pool, settings, app cache). */
  usage: number;
  /** Bytes the browser lets the origin use. */
  quota: number;
}

interface StorageManagerLike {
  estimate?(): Promise<{ usage?: number; quota?: number }>;
  persisted?(): Promise<boolean>;
}

function manager(): StorageManagerLike | undefined {
  return (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator?.storage;
}

/** `navigator.storage.estimate()`; undefined where the browser gives none. */
export async function storageEstimate(): Promise<StorageFigures | undefined> {
  const m = manager();
  if (!m?.estimate) return undefined;
  try {
    const { usage, quota } = await m.estimate();
    if (typeof usage !== 'number' || typeof quota !== 'number') return undefined;
    return { usage, quota };
  } catch {
    return undefined;
  }
}

/** Whether the browser keeps the storage persistently (never evicts it); undefined when unknown. */
export async function storagePersisted(): Promise<boolean | undefined> {
  const m = manager();
  if (!m?.persisted) return undefined;
  try {
    return await m.persisted();
  } catch {
    return undefined;
  }
}
