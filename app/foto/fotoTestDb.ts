import { db, useSqlEngine } from '../backend/db.service';
import { loadChangesetScript } from '../backend/changesetScript';
import { memoryStore, setKeyValueStore } from '../platform/keyValueStore';
import { openMemoryEngine } from '../platform/sql/nodeEngine';
import { reloadSettings } from '../settings/settings';

/** Test support: fresh settings and a database holding the photo table as the change-table script makes it. */
export async function openFotoTestDb(): Promise<void> {
  setKeyValueStore(memoryStore());
  reloadSettings();
  useSqlEngine(await openMemoryEngine());
  const script = await loadChangesetScript();
  const fotoStatements = script.split(/;\r?\n/).filter((s) => /\[Foto\]/.test(s));
  if (fotoStatements.length < 2) throw new Error('the change-table script makes no table Foto');
  for (const statement of fotoStatements) await db.executeSql(statement);
}
