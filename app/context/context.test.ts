/*
 * Runs the selection context and its child lists against a district database opened anew for every
 * test. A context is built by climbing parent ids from one record, then handed to contextChildren,
 * which reads the lists below it through the shared result cache. The later tests count SQL reads
 * and change rows directly, to pin down when cached results are reused and when they have to be
 * read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../backend/db.service';
import { resourceCache } from '../resources/resourceCache';
import { wohnungen } from '../resources/wohnungen';
import { context, contextChildren, contextId } from './context';
import { openDistrict } from './testing/districtFixture';

// Tests below delete an appliance, rename a dwelling and create a room, so none may start from the
// data another one left.
beforeEach(() => openDistrict());
// The spy sits on the shared db object and would otherwise go on intercepting reads in later
// tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Key order matters here: build stores the starting record first and then each parent, so anlage
 * 2001 gives anlage, wohnung, gebaeude, strasse, ort.
 */
const levelsHeld = (ctx: object): string[] => Object.keys(ctx).filter((k) => k !== 'level');

describe('context', () => {
  it.each([
    ['ort', 1, ['ort']],
    ['strasse', 11, ['strasse', 'ort']],
    ['gebaeude', 101, ['gebaeude', 'strasse', 'ort']],
    ['wohnung', 1001, ['wohnung', 'gebaeude', 'strasse', 'ort']],
    ['anlage', 2001, ['anlage', 'wohnung', 'gebaeude', 'strasse', 'ort']],
    ['dunstanlage', 2002, ['dunstanlage', 'wohnung', 'gebaeude', 'strasse', 'ort']],
    ['rauchmelder', 7001, ['rauchmelder', 'wohnung', 'gebaeude', 'strasse', 'ort']],
  ])('climbs from %s %i up to the place', async (level, id, held) => {
    const ctx = await context.get(level, id);
    expect(ctx.level).toBe(level);
    expect(levelsHeld(ctx)).toEqual(held);
    expect(ctx.ort?.SiNrOrt).toBe(1);
    expect(contextId(ctx)).toBe(id);
  });

  it('gives the base context with all places, and fails for a record whose parents cannot be found', async () => {
    const base = await context.get();
    expect(base.level).toBeUndefined();
    // The places come in the order of the service's list, which is not the order of their ids.
    expect(base.orte?.map((o) => o.SiNrOrt)).toEqual([7, 1, 2, 3, 4, 6]);
    // 103 names its place in other letter case; 109 names a place and street that do not exist.
    await expect(context.get('gebaeude', 103)).rejects.toThrow();
    await expect(context.get('wohnung', 1010)).rejects.toThrow();
    // No row means no id and no parent id, so build reports the record itself as not found instead
    // of a missing parent.
    await expect(context.get('wohnung', 999999)).rejects.toThrow('nicht gefunden');
  });
});

describe('contextChildren', () => {
  it('lists the children of place, street and building', async () => {
    const street = await contextChildren.get(await context.get('strasse', 11));
    // Building 103 is listed under its street although climbing up from it fails in the test
    // above: the two directions look records up differently.
    expect((street.gebaeudeList as { SiNrGebaeude: number }[]).map((b) => b.SiNrGebaeude)).toEqual([102, 101, 103]);
    const place = await contextChildren.get(await context.get('ort', 1));
    expect((place.strassen as unknown[]).length).toBe(5);
    const building = await contextChildren.get(await context.get('gebaeude', 101));
    expect((building.wohnungen as { SiNrWohnung: number }[]).map((w) => w.SiNrWohnung)).toEqual([1002, 1001, 1003]);
  });

  it('gives a dwelling its eleven lists in order', async () => {
    const children = await contextChildren.get(await context.get('wohnung', 1001));
    expect(Object.keys(children)).toEqual([
      'fristen',
      'begehungen',
      'leistungen',
      'abgasanlagen',
      'anlagen',
      'dunstanlagen',
      'gashausschauen',
      'raeume',
      'rauchmelderList',
      'aktionen',
      'adressen',
    ]);
    const ids = (name: string): unknown[] => (children[name] as { SiNrAnlage: number }[]).map((a) => a.SiNrAnlage);
    // Both lists come from one appliance read, split by UaArtderPruefung: 'D' puts 2002 among the
    // extraction systems, and the rest stay here in their sort order.
    expect(ids('anlagen')).toEqual([2001, 2003]);
    expect(ids('dunstanlagen')).toEqual([2002]);
    expect((children.anlagen as { UaRaumCurrent: string }[])[0].UaRaumCurrent).toBe('Heizraum');
  });

  it('reads the appliances once for both appliance lists, again when their caches are cleared meanwhile', async () => {
    // Bound before the spy is installed, so the replacement below can still reach the real query
    // without calling itself.
    const query = db.querySql.bind(db);
    // Both parts are needed: the appliance list of a flue system also selects UaRaumCurrent, but
    // filters by SiNrAbgasanlage instead of the dwelling.
    const isApplianceRead = (sql: string): boolean => sql.includes('`UaRaumCurrent`') && sql.includes('`Anlage`.`SiNrWohnung`');
    const spy = vi.spyOn(db, 'querySql');
    const ctx = await context.get('wohnung', 1001);
    await contextChildren.get(ctx);
    expect(spy.mock.calls.filter(([sql]) => isApplianceRead(sql))).toHaveLength(1);

    // The extraction system is removed (which clears what read its table) while the appliances are being read.
    resourceCache.invalidateAll();
    // Drops the calls counted so far, so the final count covers the second half alone.
    spy.mockReset();
    let removed = false;
    // The rows are fetched before the delete, so the first read still returns 2002 while its
    // caches are cleared underneath it. The flag limits this to one read; the repeated read then
    // sees the table without 2002.
    spy.mockImplementation(async (sql, params) => {
      const rows = await query(sql, params);
      if (isApplianceRead(sql) && !removed) {
        removed = true;
        await db.executeSql('DELETE FROM `Anlage` WHERE `SiNrAnlage` = 2002');
        resourceCache.invalidateTables('Anlage');
      }
      return rows;
    });
    const children = await contextChildren.get(ctx);
    expect((children.dunstanlagen as unknown[]).length).toBe(0);
    // One read served anlagen, and the clearing in between forced another for dunstanlagen. A
    // single read would have listed the deleted 2002.
    expect(spy.mock.calls.filter(([sql]) => isApplianceRead(sql))).toHaveLength(2);
  });

  it('gives appliances, extraction systems, gas inspections and flue systems their children', async () => {
    const appliance = await contextChildren.get(await context.get('anlage', 2001));
    expect(Object.keys(appliance)).toEqual(['ergebnisse', 'raum', 'verbindungsstueck']);
    // Results come by descending id and are cut off after two, so 9002 precedes 9001.
    expect((appliance.ergebnisse as { SiNrErgebnis: number }[]).map((e) => e.SiNrErgebnis)).toEqual([9002, 9001]);
    const extraction = await contextChildren.get(await context.get('dunstanlage', 2002));
    expect(Object.keys(extraction)).toEqual(['ergebnisse']);
    const named = await contextChildren.get(await context.get('gashausschau', 5001));
    expect((named.anlagen as { SiNrAnlage: number }[]).map((a) => a.SiNrAnlage)).toEqual([2003, 2001]);
    const unnamed = await contextChildren.get(await context.get('gashausschau', 5002));
    expect((unnamed.anlagen as { SiNrAnlage: number }[]).map((a) => a.SiNrAnlage)).toEqual([2003]);
    const flueContext = await context.get('abgasanlage', 4001);
    const flue = await contextChildren.get(flueContext);
    // Identity is checked, not equality: lists marked intoContext are written into the context
    // passed in, and that same object is returned.
    expect(flue).toBe(flueContext);
    expect(flueContext.anlagen?.map((a) => a.SiNrAnlage)).toEqual([2003]);
    expect(await contextChildren.get(await context.get('raum', 3001))).toEqual({});
  });

  it('reads from the caches until a dwelling save empties them', async () => {
    // Fills the cache with the building's dwelling list; the next line does the same for the
    // dwelling record, so both kinds of entry are tested.
    await contextChildren.get(await context.get('gebaeude', 101));
    await context.get('wohnung', 1001);
    // Changed behind the services' back: the caches still answer.
    await db.executeSql('UPDATE `Wohnung` SET `UaSuchbegriff` = ? WHERE `SiNrWohnung` = 1001', ['Direkt']);
    expect((await context.get('wohnung', 1001)).wohnung?.UaSuchbegriff).toBe('Meier');
    const cached = await contextChildren.get(await context.get('gebaeude', 101));
    // Index 1 is dwelling 1001, since the building lists 1002, 1001, 1003.
    expect((cached.wohnungen as { UaSuchbegriff: string }[])[1].UaSuchbegriff).toBe('Meier');

    // Saving through the service has to clear the single record as well as the building's list,
    // which is why both are read again below.
    await wohnungen.save(101, 1001, { 1: 'Meier-Lüdenscheid' });
    expect((await context.get('wohnung', 1001)).wohnung).toMatchObject({ UaSuchbegriff: 'Meier-Lüdenscheid', UiGeaendert: 2 });
    const fresh = await contextChildren.get(await context.get('gebaeude', 101));
    expect((fresh.wohnungen as { UaSuchbegriff: string }[])[1].UaSuchbegriff).toBe('Meier-Lüdenscheid');
  });

  it('opening an appliance without a room three times makes one room (volume 0) and records it in the appliance', async () => {
    // The first pass creates the room; the later ones must find it again and return the same id.
    for (let i = 0; i < 3; i++) {
      const children = await contextChildren.get(await context.get('anlage', 2003));
      expect((children.raum as { SiNrRaum: number }).SiNrRaum).toBe(1000000);
    }
    // Exactly one row in this id range shows that the repeated opening added no duplicate.
    expect(await db.querySql('SELECT SiNrWohnung, UnVolumen FROM Raum WHERE SiNrRaum >= 1000000')).toEqual([
      { SiNrWohnung: 1001, UnVolumen: 0 },
    ]);
    // The appliance was cached before its room existed, so a stale copy would show up here without
    // the new room id.
    expect((await context.get('anlage', 2003)).anlage).toMatchObject({ SiNrRaum: 1000000, UiGeaendert: 2 });
  });
});
