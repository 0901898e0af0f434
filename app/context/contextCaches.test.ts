/*
 * Checks which cached results a write or a settings change drops, and how reads behave that
 * overlap each other or a write. Most tests fill the cache by loading the contexts in OPENED with
 * their children, note the names held, make one change and compare the names that went missing
 * with an expected list. CASES is used twice: its rows are tests of their own, and the union of
 * their name lists must equal the names held after a full load. A result cached without a row that
 * clears it therefore fails the first test. The last three tests steer the timing by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db, type BindValue, type Row } from '../backend/db.service';
import { abgasanlagen } from '../resources/abgasanlagen';
import { adressen } from '../resources/adressen';
import { aktionen } from '../resources/aktionen';
import { anlagen } from '../resources/anlagen';
import { ergebnisse } from '../resources/ergebnisse';
import { fristen } from '../resources/fristen';
import { gebaeude } from '../resources/gebaeude';
import { leistungen } from '../resources/leistungen';
import { orte } from '../resources/orte';
import { raeume } from '../resources/raeume';
import { resource } from '../resources/resource';
import { resourceCache } from '../resources/resourceCache';
import { settings } from '../settings/settings';
import { strassen } from '../resources/strassen';
import { verbindungsstuecke } from '../resources/verbindungsstuecke';
import { wohnungen } from '../resources/wohnungen';
import { context, contextChildren, type ContextChildren } from './context';
import { openDistrict } from './testing/districtFixture';

// Every context of the district fixture that fills a cache, with its children.
const OPENED: [string, number][] = [
  ['ort', 1],
  ['strasse', 11],
  ['gebaeude', 101],
  ['wohnung', 1001],
  ['anlage', 2001],
  ['dunstanlage', 2002],
  ['abgasanlage', 4001],
  ['rauchmelder', 7001],
  ['raum', 3001],
  ['gashausschau', 5001],
  ['leistung', 6001],
  ['adresse', 8001],
];

/**
 * Loads the contexts one after another, since the children are read from the context itself. Once
 * it resolves, the lists have been read, so a test can take the cache's names as its starting
 * point.
 */
async function openAll(): Promise<void> {
  for (const [level, id] of OPENED) await contextChildren.get(await context.get(level, id));
}

// Record types that have no record service of their own yet, through the engine directly.
const ofDwelling = (table: string) => resource(table, { refResource: 'Wohnung' });
/**
 * Returns a function instead of writing at once, because CASES is built when the module loads. The
 * write has to wait until the test has filled the cache, or there would be nothing to clear.
 */
const save = (service: { save(p: BindValue, i: BindValue, c: object): Promise<void> }, parent: number, id: number) => () =>
  service.save(parent, id, { 99: 'x' });

// [record type, the write, the cached results it must clear]. Places, streets, buildings and
// deadlines are not edited by forms; their rows change through `update`.
const CASES: [string, () => Promise<unknown>, string[]][] = [
  ['Ort', () => orte.update(1, { AaOrt: 'Ohrdruf' }), ['ort', 'gebaeude']],
  ['Strasse', () => strassen.update(11, { AaStrasse: 'Bachstraße' }), ['strasse', 'gebaeude', 'ort.strassen']],
  ['Gebaeude', () => gebaeude.update(101, { UiBearbeitet: 1 }), ['gebaeude', 'strasse.gebaeudeList']],
  ['Fristen', () => fristen.update(1, { AaBezeichnung: 'x' }), ['wohnung.fristen']],
  ['Wohnung', save(wohnungen, 101, 1001), ['wohnung', 'gebaeude.wohnungen']],
  ['Adresse', save(adressen, 1001, 8001), ['adresse', 'wohnung.adressen']],
  [
    'Raum',
    save(raeume, 1001, 3001),
    ['raum', 'anlage.raum', 'wohnung.raeume', 'wohnung.allAnlagen', 'wohnung.anlagen', 'wohnung.dunstanlagen', 'abgasanlage.anlagen'],
  ],
  ['Leistung', save(leistungen, 1001, 6001), ['leistung', 'wohnung.leistungen', 'wohnung.abgasanlagen']],
  ['Aktion', save(aktionen, 1001, 1), ['wohnung.aktionen']],
  [
    'Anlage',
    save(anlagen, 1001, 2002),
    ['anlage', 'dunstanlage', 'wohnung.allAnlagen', 'wohnung.anlagen', 'wohnung.dunstanlagen', 'abgasanlage.anlagen'],
  ],
  // The appliance lists show their flue's number, and their due marks come from the results.
  [
    'Abgasanlage',
    save(abgasanlagen, 1001, 4001),
    ['abgasanlage', 'wohnung.abgasanlagen', 'wohnung.allAnlagen', 'wohnung.anlagen', 'wohnung.dunstanlagen'],
  ],
  ['Begehung', save(ofDwelling('Begehung'), 1001, 1), ['wohnung.begehungen']],
  ['Gashausschau', save(ofDwelling('Gashausschau'), 1001, 5001), ['gashausschau', 'wohnung.gashausschauen']],
  ['Rauchmelder', save(ofDwelling('Rauchmelder'), 1001, 7001), ['rauchmelder', 'wohnung.rauchmelderList']],
  ['RauchmelderErgebnis', save(resource('RauchmelderErgebnis', { refResource: 'Rauchmelder' }), 7001, 1), ['rauchmelder.ergebnisse']],
  [
    'Ergebnis',
    save(ergebnisse, 2001, 9001),
    ['anlage.ergebnisse', 'dunstanlage.ergebnisse', 'wohnung.allAnlagen', 'wohnung.anlagen', 'wohnung.dunstanlagen', 'abgasanlage.anlagen'],
  ],
  ['Verbindungsstueck', save(verbindungsstuecke, 2001, 9101), ['anlage.verbindungsstueck']],
];

// The promise is returned so that vitest waits for the district to be open before a test reads
// from it.
beforeEach(() => openDistrict());

describe('the result cache by table', () => {
  it('holds a result for every list and record the contexts read', async () => {
    await openAll();
    // The set folds repeated names together: 'wohnung.anlagen', for example, stands in four rows,
    // as a write to four of the tables changes that list.
    const everyName = new Set(CASES.flatMap(([, , names]) => names));
    // Equality works in both directions. A name that is held but stands in no row fails, and so
    // does a name in a row that loading the contexts never put into the cache.
    expect(new Set(resourceCache.names())).toEqual(everyName);
  });

  it.each(CASES)('a write of %s clears exactly the results read from its table', async (_table, write, cleared) => {
    await openAll();
    // Taken before the write, because a cleared name leaves no trace afterwards.
    const before = resourceCache.names();
    await write();
    const after = new Set(resourceCache.names());
    // Keeps the names that were held before and are gone now, so clearing too much fails just as
    // clearing too little does. For 'Ort' the difference must be 'gebaeude' and 'ort'. Both sides
    // are sorted because the order of clearing does not matter; the expected list is copied first,
    // as sort() would reorder the array in the table.
    expect(before.filter((name) => !after.has(name)).sort()).toEqual([...cleared].sort());
  });

  // The rows above change existing rooms through save; these cover the other ways of writing to
  // the same table. Note that destroy takes the room's id alone, without the dwelling's.
  it.each([
    ['create', () => raeume.create(1001, { 1: 'Flur' })],
    ['remove', () => raeume.remove(1001, 3001)],
    ['destroy', () => raeume.destroy(3001)],
  ])('%s clears the results read from its table too', async (_name, write) => {
    await openAll();
    await write();
    expect(resourceCache.names().filter((name) => ['raum', 'wohnung.raeume', 'anlage.raum'].includes(name))).toEqual([]);
    // A result that does not read rooms has to survive, otherwise a write that simply emptied the
    // whole cache would pass.
    expect(resourceCache.names()).toContain('wohnung.adressen');
  });

  // The sort order clears nothing here because the due filter is off while the lists are loaded;
  // the test after this table covers the same change with the filter on.
  it.each([
    ['the due filter', () => settings.set('gebaeudeFilter', true), ['ort.strassen', 'strasse.gebaeudeList', 'gebaeude.wohnungen']],
    ['the sort order, due filter off', () => settings.set('sortOrder', 'list'), []],
    ['another setting', () => settings.set('bundesland', 'HH'), []],
  ])('a change of %s clears exactly the lists that read it', async (_name, change, cleared) => {
    await openAll();
    const before = resourceCache.names();
    // Not awaited: the names are read straight afterwards, so the lists must be gone by the time
    // the setter returns.
    change();
    const after = new Set(resourceCache.names());
    expect(before.filter((name) => !after.has(name)).sort()).toEqual([...cleared].sort());
  });

  it('with the due filter on, a change of the sort order clears the dwellings of a building', async () => {
    // Set before the lists are loaded. Switching it on afterwards would itself clear
    // 'gebaeude.wohnungen', and the check on the sort order would prove nothing.
    settings.set('gebaeudeFilter', true);
    await openAll();
    settings.set('sortOrder', 'list');
    expect(resourceCache.names()).not.toContain('gebaeude.wohnungen');
    expect(resourceCache.names()).toContain('ort.strassen');
  });

  it('a renamed room shows in the dwelling’s appliance list, which reads the room’s name', async () => {
    // Puts the appliance list with the old room name into the cache; without this step the later
    // read would be fresh in any case.
    await openAll();
    await raeume.save(1001, 3001, { 1: 'Waschküche' });
    const children = await contextChildren.get(await context.get('wohnung', 1001));
    expect((children.anlagen as { UaRaumCurrent: string }[])[0].UaRaumCurrent).toBe('Waschküche');
  });

  it('two screens asking for a dwelling’s lists at once send each statement once', async () => {
    const ctx = await context.get('wohnung', 1001);
    const count = async (read: () => Promise<unknown>) => {
      // Starts each count from an empty cache, so that the second measurement cannot profit from
      // what the first one stored.
      resourceCache.invalidateAll();
      let statements = 0;
      const stop = db.watchReads(() => statements++);
      try {
        await read();
      } finally {
        stop();
      }
      return statements;
    };
    const alone = await count(() => contextChildren.get(ctx));
    let lists: ContextChildren[] = [];
    // Both calls start before either has finished, so the second can save statements only by
    // joining reads that are still pending.
    const together = await count(async () => (lists = await Promise.all([contextChildren.get(ctx), contextChildren.get(ctx)])));
    // Guards the comparison below, which would also hold if no statement had been counted at all.
    expect(alone).toBeGreaterThan(5);
    expect(together).toBe(alone);
    // toBe compares identity: both callers receive the very same list, not two equal ones.
    for (const name of Object.keys(lists[0])) expect(lists[1][name]).toBe(lists[0][name]);
  });

  it('a read started after a write of its table does not join one started before', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so release is assigned before anything calls it; the
    // "!" tells TypeScript so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const rooms = async () => {
      const rows = await raeume.getByWohnung(1001);
      // Waits after the rows have been read. The query thus stays pending across the write while
      // already holding the old rows.
      await gate;
      return rows;
    };
    const before = resourceCache.query('wohnung.raeume', 1001, rooms);
    await Promise.resolve();
    await raeume.save(1001, 3001, { 1: 'Waschküche' });
    // Same name and same key as the pending query, but its table has been written in between.
    // Joining that query would deliver the old room name.
    const after = resourceCache.query('wohnung.raeume', 1001, rooms);
    release();
    const name = (rows: Row[]) => rows.find((r) => r.SiNrRaum === 3001)?.UaRaum;
    expect(name(await before)).not.toBe('Waschküche');
    expect(name(await after)).toBe('Waschküche');
    // The earlier read finishes too, yet must not take the place of the later one: a third query
    // gets the same array as the second.
    expect(await resourceCache.query('wohnung.raeume', 1001, rooms)).toBe(await after);
  });

  it('a result read while its table is written is delivered but not kept', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const reading = resourceCache.query('wohnung.raeume', 1001, async () => {
      const rows = await raeume.getByWohnung(1001);
      await gate;
      return rows;
    });
    // Deliberately not awaited before the gate opens, so that the read and the write overlap.
    const saving = raeume.save(1001, 3001, { 1: 'Flur' });
    release();
    // The read has to resolve for its caller although its rows may be outdated by then; the next
    // line checks that they were not stored.
    await Promise.all([reading, saving]);
    expect(resourceCache.names()).not.toContain('wohnung.raeume');
  });
});
