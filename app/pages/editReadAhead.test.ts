// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { db } from '../backend/db.service';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { wohnungen } from '../resources/wohnungen';
import { takeFirstReads, type FirstReads } from './editRegistry';
import { createAppRouter } from './router';

const FORM = '/wohnungchangeset/3/40';

let router: Router;
/** What each entered route found read ahead for it, taken as the page takes it. */
let found: { address: string; title: unknown; reads: FirstReads | undefined }[];
/** Whether the entered page takes what was read for it (a page that is not built does not). */
let taking: boolean;

beforeEach(async () => {
  await openDwellingTestDb();
  await db.executeSql('INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, UaSuchbegriff) VALUES (3, 40, "Meier")');
  router = createAppRouter(createMemoryHistory());
  found = [];
  taking = true;
  router.afterEach((to) => {
    if (taking) found.push({ address: to.fullPath, title: to.meta.title, reads: takeFirstReads(to.fullPath) });
  });
});

const settled = async (reads: FirstReads | undefined) => ({ record: await reads?.record, stored: await reads?.stored });

describe('an edit page read ahead of its route', () => {
  it('is entered with its record and stored changes read, and named by its form', async () => {
    await wohnungen.save(3, 40, { 1: 'Meier-Süd' });
    await router.push(FORM);
    expect(found.map((f) => [f.address, f.title])).toEqual([[FORM, 'Wohnung']]);
    const { record, stored } = await settled(found[0].reads);
    expect([record?.SiNrWohnung, stored]).toEqual([40, { 1: 'Meier-Süd' }]);
    // Handed out once.
    expect(takeFirstReads(FORM)).toBeUndefined();
  });

  it('reads afresh on every entry, and keeps nothing past the next one', async () => {
    taking = false;
    await router.push(FORM);
    await wohnungen.save(3, 40, { 1: 'neu' });
    await router.push('/settings');
    // What was read for the first entry, never taken, is gone.
    expect(takeFirstReads(FORM)).toBeUndefined();
    taking = true;
    await router.push(FORM);
    expect((await settled(found[0].reads)).stored).toEqual({ 1: 'neu' });
  });

  it('reads nothing for a new record', async () => {
    await router.push('/leistungchangeset/40/');
    expect(await settled(found[0].reads)).toEqual({ record: undefined, stored: undefined });
  });
});
