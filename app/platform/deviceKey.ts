import { generateDeviceKey } from './crypto';

/**
 * The device's own key for the stored password: an AES-GCM key made once per device that cannot be
 * read out (non-extractable), so that the settings text alone never yields the password. The browser
 * keeps it in IndexedDB, which stores the key object itself; where no store can keep one, there is
 * no key and the password is not stored.
 */
export interface DeviceKeyStore {
  /** The device's key, made on first use; undefined where none can be kept. */
  key(): Promise<CryptoKey | undefined>;
}

const DB_NAME = 'orvikmobil-keys';
const STORE = 'keys';
const PASSWORD_KEY = 'password';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

/**
 * Reads the stored key, or keeps `fresh` when there is none. Both happen in one read-write
 * transaction, so two pages asking at once end up with the same key.
 */
function keepOnce(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let kept: CryptoKey = fresh;
    const read = store.get(PASSWORD_KEY);
    read.onsuccess = () => {
      if (read.result) kept = read.result as CryptoKey;
      else store.put(fresh, PASSWORD_KEY);
    };
    tx.oncomplete = () => resolve(kept);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('key transaction aborted'));
  });
}

/** The key kept in IndexedDB. A failure (no IndexedDB, storage refused) gives no key and is tried again next time. */
export function indexedDbDeviceKey(factory: IDBFactory | undefined = globalThis.indexedDB): DeviceKeyStore {
  let kept: Promise<CryptoKey> | undefined;
  return {
    async key() {
      if (!factory) return undefined;
      kept ??= (async () => {
        const db = await openKeyDb(factory);
        try {
          // Made before the transaction: a transaction ends when it waits for anything else.
          return await keepOnce(db, await generateDeviceKey());
        } finally {
          db.close();
        }
      })();
      try {
        return await kept;
      } catch (e) {
        kept = undefined;
        console.info('the device key could not be kept; the password is not stored', e);
        return undefined;
      }
    },
  };
}

/** A key held for the life of the process (Node tests and tools). */
export function memoryDeviceKey(): DeviceKeyStore {
  let kept: Promise<CryptoKey> | undefined;
  return {
    key: () => (kept ??= generateDeviceKey()),
  };
}

/** No key at all: the password is not stored. */
export const noDeviceKey: DeviceKeyStore = { key: async () => undefined };

let current: DeviceKeyStore | undefined;

export function getDeviceKeyStore(): DeviceKeyStore {
  current ??= globalThis.indexedDB ? indexedDbDeviceKey() : noDeviceKey;
  return current;
}

/** Replaces where the device key is kept (tests, or a platform that brings its own keystore). */
export function setDeviceKeyStore(store: DeviceKeyStore): void {
  current = store;
}
