import { db, type BindValue, type Row } from '../backend/db.service';
import { dueFilterOn, sortOrderIsList } from './gebaeude';
import { defineRecordType } from './recordType';
import { idOf, resource, type Resource } from './resource';
import { shownText } from './valueHelpers';

/** Changeset field of the dwelling form to the `Wohnung` column it is written back to. */
export const wohnungWriteBack: Readonly<Record<number, string>> = Object.freeze({
  1: 'UaSuchbegriff',
  2: 'UaGebaeudeteil',
  3: 'UiNumfilter',
  4: 'UaAlphafilter',
  5: 'UaStatus',
  6: 'UiPosY',
  7: 'UiPosX',
  8: 'UiPosZ',
  13: 'UmArbeitsbuchnotiz',
  14: 'UmKundennotiz',
  16: 'UnRabatt',
});

const base = resource('Wohnung', {
  refResource: 'Gebaeude',
  // "Kehrbuchnotiz" has no column: a note such as "12.50" comes back as typed, not as 12.5.
  changeset: { writeBack: wohnungWriteBack, textFields: [15] },
});

// The building's columns come first so that the dwelling's own (id, mark) win.
const FIRST =
  'SELECT `Gebaeude`.*, `Wohnung`.* FROM `Wohnung` LEFT JOIN `Gebaeude` ON `Gebaeude`.`SiNrGebaeude` = `Wohnung`.`SiNrGebaeude` ' +
  'ORDER BY `Gebaeude`.`SiSortierfolge1`, `Gebaeude`.`SiSortierfolge2`, `Gebaeude`.`SiSortierfolge3`, `Wohnung`.`rowid` LIMIT 1';

const BY_BUILDING = 'SELECT * FROM `Wohnung` WHERE `SiNrGebaeude` = ? ORDER BY `SiSortierung`, `rowid`';
const BY_BUILDING_OPEN =
  'SELECT * FROM `Wohnung` WHERE `SiNrGebaeude` = ? AND `UbBearbeitet` = 0 ORDER BY `SiSortierung`, `rowid`';

const SKETCHES =
  'SELECT hex(`UpSkizzeKlein`) AS `UpSkizzeKlein`, hex(`UpSkizzeGross`) AS `UpSkizzeGross` FROM `Wohnung` WHERE `SiNrWohnung` = ?';

export interface Wohnungen extends Resource {
  /** The first dwelling by its building's sort keys, with the building's columns; undefined when none. */
  getFirst(): Promise<Row | undefined>;
  /** The dwellings of a building (record or id) by `SiSortierung`; the due filter applies in order "list". */
  getByGebaeude(gebaeude: Row | BindValue): Promise<Row[]>;
  /** The dwellings of a building that are not finished. */
  getUnfinishedByGebaeude(gebaeude: Row | BindValue): Promise<Row[]>;
  /** The dwelling's roof sketches as hexadecimal text (empty text for an empty column). */
  getSkizzen(id: BindValue): Promise<{ UpSkizzeKlein: string; UpSkizzeGross: string }>;
}

/** The dwellings (`Wohnung`), children of a building; edited through the dwelling form. */
export const wohnungen: Wohnungen = {
  ...base,
  async getFirst() {
    const rows = await db.querySql(FIRST);
    return rows[0];
  },
  getByGebaeude(gebaeude) {
    const open = dueFilterOn() && sortOrderIsList();
    return db.querySql(open ? BY_BUILDING_OPEN : BY_BUILDING, [idOf(gebaeude, 'SiNrGebaeude')]);
  },
  getUnfinishedByGebaeude(gebaeude) {
    return db.querySql(BY_BUILDING_OPEN, [idOf(gebaeude, 'SiNrGebaeude')]);
  },
  async getSkizzen(id) {
    const rows = await db.querySql(SKETCHES, [id]);
    const row = rows[0] ?? {};
    return { UpSkizzeKlein: String(row.UpSkizzeKlein ?? ''), UpSkizzeGross: String(row.UpSkizzeGross ?? '') };
  },
};

const noteCard = (title: string, column: string, formSection?: string) => ({
  section: title,
  component: () => import('../wohnung/cards/NotizCard.vue'),
  props: { title, column, formSection },
});

export const wohnungType = defineRecordType({
  name: 'wohnung',
  serviceName: 'wohnungen',
  service: wohnungen,
  level: true,
  parent: 'gebaeude',
  notEditable: 'Die Wohnung kann erst wieder bearbeitet werden, wenn sie von Orvik importiert wurde.',
  transfer: { upload: 'changes' },
  editRoute: 'page.wohnungChangeset',
  lists: [{ under: 'gebaeude', name: 'wohnungen', get: (building) => wohnungen.getByGebaeude(building) }],
  navigator: {
    shownAt: 'gebaeude',
    list: 'wohnungen',
    icon: 'dwelling',
    text: (r) => shownText(r.UaSuchbegriff),
    right: (r) => shownText(r.UaPos),
  },
  cards: [
    { section: 'Allgemein', component: () => import('../wohnung/cards/AllgemeinCard.vue') },
    noteCard('Arbeitsbuchnotiz', 'UmArbeitsbuchnotiz', 'arbeitsbuchnotiz'),
    noteCard('Kundennotiz', 'UmKundennotiz', 'kundennotiz'),
    {
      ...noteCard('Luftverbundnotiz', 'UmLuftverbund'),
      shown: (d) => shownText(d.wohnung.UmLuftverbund).trim() !== '',
    },
    {
      section: 'Dachskizze',
      component: () => import('../wohnung/cards/DachskizzeCard.vue'),
      shown: (d) => d.skizzeKlein !== '',
    },
  ],
});
