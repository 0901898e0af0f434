import { databaseUse } from '../backend/storageUse';
import { storageEstimate, storagePersisted } from '../platform/storageEstimate';
import type { StorageFacts } from './storageReport';

/** The database's own figures and the browser's, read at the same time; what fails is left out. */
export async function readStorageFacts(): Promise<StorageFacts> {
  const [use, estimate, persisted] = await Promise.all([databaseUse().catch(() => undefined), storageEstimate(), storagePersisted()]);
  return { database: use?.database, photos: use?.photos, usage: estimate?.usage, quota: estimate?.quota, persisted };
}
