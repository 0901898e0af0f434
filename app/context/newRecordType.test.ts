/*
 * Declares a made-up record type through one descriptor and checks that the rest of the app picks
 * it up: selection context, navigator, dwelling cards, edit lookup, table names and list cache.
 * Before each test the district fixture is opened, the type's two tables are created and filled,
 * and only then is the type registered; afterwards it is removed again. The tests share two
 * records, 61 and 62, both under dwelling 1001.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tableNames } from '../backend/tableNames';
import { db, type BindValue, type Row } from '../backend/db.service';
import { resolveEditPage, resolveResource } from '../pages/editRegistry';
import { defineRecordType, hasRows } from '../resources/recordType';
import { addRecordType } from '../resources/recordTypes';
import { resource } from '../resources/resource';
import { resourceCache } from '../resources/resourceCache';
import { shownText } from '../resources/valueHelpers';
import { loadWohnungCards, wohnungCards } from '../wohnung/wohnungCards';
import { sectionShown } from '../wohnung/wohnungView';
import { context, contextChildren } from './context';
import { createNavigatorState, followScreen, listEntries, selectionLevel } from './navigator';
import { openDistrict } from './testing/districtFixture';

// A record type made up here, declared by its descriptor alone: the chimney caps of a dwelling.
const base = resource('Kaminhaube', { refResource: 'Wohnung', changeset: { writeBack: { 1: 'UaBezeichnung' } } });
/**
 * One object serves the descriptor and the tests: the edit lookup below is compared with it by
 * identity, so a second spread of `base` would not match.
 */
const kaminhauben = { ...base, getByWohnung: (w: Row | BindValue) => base.getByParent(w) };
const card = { default: { name: 'KaminhaubenCard' } };

/**
 * `navigator.list` has to equal the name in `lists`, because the navigator reads its rows from the
 * children under that key. `shownAt` is the type's own level, so the list appears while one of its
 * records is on screen. Without `browse`, a tap on an entry opens the record.
 */
const kaminhaubeType = defineRecordType({
  name: 'kaminhaube',
  serviceName: 'kaminhauben',
  service: kaminhauben,
  level: true,
  parent: 'wohnung',
  transfer: { upload: 'changes' },
  lists: [{ under: 'wohnung', name: 'kaminhauben', get: (w) => kaminhauben.getByWohnung(w) }],
  navigator: { shownAt: 'kaminhaube', list: 'kaminhauben', text: (r) => shownText(r.UaBezeichnung), marked: true },
  cards: [{ section: 'Kaminhauben', component: () => Promise.resolve(card), shown: (d) => hasRows(d.children.kaminhauben) }],
});

/**
 * Undoes the registration of the current test. Without it the type would still be registered when
 * the next `beforeEach` adds it again.
 */
let remove: () => void;

beforeEach(async () => {
  await openDistrict();
  await db.executeSql(
    'CREATE TABLE `Kaminhaube` (`SiNrWohnung` INTEGER, `SiNrKaminhaube` INTEGER PRIMARY KEY, `UaBezeichnung` TEXT, `UiGeaendert` INTEGER DEFAULT 0)',
  );
  // The primary key allows one change row per record and field.
  await db.executeSql(
    'CREATE TABLE `Aend_Kaminhaube` (`SiNrBezug` INTEGER, `SiNrEigen` INTEGER, `SiNrFeld` INTEGER, `UaWert` TEXT, `UbGeloescht` INTEGER, PRIMARY KEY (`SiNrEigen`, `SiNrFeld`))',
  );
  // `UiGeaendert` starts at 0, so the 2 expected after a save can only come from that save.
  await db.executeSql('INSERT INTO `Kaminhaube` VALUES (1001, 61, "Haube Nord", 0), (1001, 62, "Haube Süd", 0)');
  remove = addRecordType(kaminhaubeType);
});

afterEach(() => remove());

/**
 * Following the screen uses only `alert` of these. As it does nothing here, a failed read shows up
 * as an empty entry list in the comparison.
 */
const deps = { alert: () => undefined, currentAddress: () => '', open: () => undefined, closeMenu: () => undefined, showLoading: () => undefined };

describe('a record type added by its descriptor alone', () => {
  it('is a level of the selection context and one of the dwelling’s lists', async () => {
    const ctx = await context.get('kaminhaube', 62);
    // The record itself comes first, then its parents upwards; `level` is filtered out because it
    // names the level and holds no record.
    expect(Object.keys(ctx).filter((k) => k !== 'level')).toEqual(['kaminhaube', 'wohnung', 'gebaeude', 'strasse', 'ort']);
    const children = await contextChildren.get(await context.get('wohnung', 1001));
    expect(Object.keys(children).at(-1)).toBe('kaminhauben');
    expect((children.kaminhauben as Row[]).map((r) => r.SiNrKaminhaube)).toEqual([61, 62]);
  });

  it('is listed by the navigator on its screen, with the current record marked', async () => {
    const state = createNavigatorState();
    const frame = await context.get('kaminhaube', 62);
    // The frame is below a dwelling, so the selection becomes dwelling 1001 with its lists, while
    // the level shown still comes from the frame. Entry 62 is current because its id equals that
    // of the frame's record.
    await followScreen(state, frame, deps);
    const entries = listEntries(selectionLevel(state, frame), state, frame);
    expect(entries.map((e) => [e.text, e.current, e.tap])).toEqual([
      ['Haube Nord', false, { kind: 'open', level: 'kaminhaube', id: 61 }],
      ['Haube Süd', true, { kind: 'open', level: 'kaminhaube', id: 62 }],
    ]);
  });

  it('draws its card on the dwelling page when the dwelling has some', async () => {
    expect(wohnungCards().map((c) => c.section)).toContain('Kaminhauben');
    const loaded = (await loadWohnungCards()).find((c) => c.section === 'Kaminhauben');
    expect(loaded?.component).toBe(card.default);
    const wohnung = { SiNrWohnung: 1001 };
    // A missing list counts as no rows, and a single row without any fields is enough to show the
    // section.
    expect(sectionShown('Kaminhauben', { wohnung, children: {}, skizzeKlein: '' })).toBe(false);
    expect(sectionShown('Kaminhauben', { wohnung, children: { kaminhauben: [{}] }, skizzeKlein: '' })).toBe(true);
  });

  it('is edited through its record service, and travels with the data transfer', async () => {
    expect(resolveResource('kaminhauben')).toBe(kaminhauben);
    expect((await resolveEditPage({ resource: 'kaminhauben' as never })).resource).toBe(kaminhauben);
    expect(tableNames.changes).toContain('Aend_Kaminhaube');
    expect(tableNames.data).toContain('Kaminhaube');
    expect(tableNames.indexes).toContainEqual(['Kaminhaube', ['SiNrWohnung']]);
  });

  it('has its cached list cleared by a save, so the dwelling shows the new value', async () => {
    const ctx = await context.get('wohnung', 1001);
    // This read fills the cache; without it the later check that the name is gone would prove
    // nothing.
    await contextChildren.get(ctx);
    expect(resourceCache.names()).toContain('wohnung.kaminhauben');
    // Key 1 is the field number that `writeBack` maps to `UaBezeichnung`.
    await kaminhauben.save(1001, 61, { 1: 'Haube Ost' });
    expect(resourceCache.names()).not.toContain('wohnung.kaminhauben');
    // Only the saved type's list is dropped; the dwelling's other cached lists stay.
    expect(resourceCache.names()).toContain('wohnung.adressen');
    const fresh = await contextChildren.get(ctx);
    expect((fresh.kaminhauben as Row[])[0]).toMatchObject({ UaBezeichnung: 'Haube Ost', UiGeaendert: 2 });
  });
});
