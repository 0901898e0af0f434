/** The large district loaded into an in-memory database behind the app's database facade. */
import { db } from '../../app/backend/db.service';
import { createBrowsingIndexes } from '../../app/backend/browsingIndexes';
import { memoryStore } from '../../app/platform/keyValueStore';
import { inProcessEngine, openMemoryCore } from '../../app/platform/sql/nodeEngine';
import { reloadSettings, settings } from '../../app/settings/settings';
import { installTestPlatform } from '../../app/testing/testPlatform';
import changesetScript from '../../res/sql/changesets.sql?raw';
import { generateDataset } from '../generator/generateDataset';

/** Generates the large district, runs its chunks and the change-table script, adds the browsing indexes. */
export async function openLargeDistrict(seed: number) {
  installTestPlatform({ keyValueStore: memoryStore() });
  reloadSettings();
  settings.set('sortOrder', 'hierarchy');
  const dataset = generateDataset({ size: 'large', seed });
  const core = await openMemoryCore();
  installTestPlatform({ sql: inProcessEngine(core) });
  await db.ready();
  for (const chunk of dataset.chunks) {
    const outcome = await db.executeSqlBatch(chunk);
    if (outcome.failures.length) throw new Error(`chunk failed: ${outcome.failures[0].error}`);
  }
  await db.executeSqlBatch(changesetScript);
  await createBrowsingIndexes();
  return { dataset, core };
}
