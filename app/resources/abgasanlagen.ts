import type { BindValue, Row } from '../backend/db.service';
import { leistungen } from './leistungen';
import { enumAbgasanlageArt } from '../filters';
import { defineRecordType, hasRows } from './recordType';
import { resource, yesNo, type Resource, type WriteBackTarget } from './resource';
import { joined } from './valueHelpers';

/** Changeset field of the flue form to the `Abgasanlage` column it is written back to. */
export const abgasanlageWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  1: 'SiSortierung',
  3: 'UiBrennstoffArten',
  4: 'UaHersteller',
  5: 'UaFabrikat',
  6: 'UiMaterial',
  7: 'UiGeschoss',
  8: 'UnGesamtHoehe',
  9: 'UiQFormSA',
  10: 'UnQ1SA',
  11: 'UnQ2SA',
  12: 'UiHinterlueftung',
  14: 'UiGeschossVon',
  15: 'UiGeschossBis',
  16: 'UnWirksameHoehe',
  18: 'UiSchacht',
  19: 'UiQFormSchacht',
  20: 'UnQ1Schacht',
  21: 'UnQ2Schacht',
  22: 'UiPosition',
  23: 'UaZulassungsnummer',
  25: 'UaHinweis',
  26: 'AiArt',
  36: 'AiArt2',
  37: 'UnHoeheFS',
  38: yesNo('UbNebenluft'),
  39: 'UiBetriebsart',
  40: 'UiGruppe',
  41: yesNo('UbFreistehend'),
  42: 'UdErrichtet',
  43: 'SiIDLeistung',
});

/**
 * The class fields of the flue form in the order the designation takes them: temperature, gas
 * tightness, soot fire, condensate, corrosion, heat resistance, fire resistance, distance and
 * building material.
 */
export const ABGASANLAGE_KLASSEN_FIELDS: readonly number[] = Object.freeze([27, 28, 29, 30, 31, 32, 33, 34, 35]);

/** The derived column of flues and connectors: the designation composed from the class fields. */
export const klassifizierungColumn = (classFields: readonly number[]) =>
  Object.freeze({ UaKlassifizierung: { name: 'klassifizierung', args: classFields } });

const base = resource('Abgasanlage', {
  refResource: 'Wohnung',
  changeset: { writeBack: abgasanlageWriteBack, filters: klassifizierungColumn(ABGASANLAGE_KLASSEN_FIELDS) },
});

export interface Abgasanlagen extends Resource {
  /** The dwelling's flue systems, in the order stored. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The same list, each flue with the service it is billed under as `leistung` (or an empty record). */
  getByWohnungWithLeistung(wohnung: Row | BindValue): Promise<(Row & { leistung: Row })[]>;
}

/** The flue systems of the dwellings (`Abgasanlage`): edited on the device, never created there. */
export const abgasanlagen: Abgasanlagen = {
  ...base,
  getByWohnung: (wohnung) => base.getByParent(wohnung),
  async getByWohnungWithLeistung(wohnung) {
    const flues = await base.getByParent(wohnung);
    const services = await Promise.all(flues.map((flue) => leistungen.getById(flue.SiNrLeistung ?? null)));
    return flues.map((flue, i) => Object.assign(flue, { leistung: services[i] }));
  },
};

export const abgasanlageType = defineRecordType({
  name: 'abgasanlage',
  serviceName: 'abgasanlagen',
  service: abgasanlagen,
  level: true,
  parent: 'wohnung',
  transfer: { upload: 'changes' },
  editRoute: 'page.abgasanlageChangeset',
  lists: [{ under: 'wohnung', name: 'abgasanlagen', get: (w) => abgasanlagen.getByWohnungWithLeistung(w) }],
  navigator: {
    shownAt: 'abgasanlage',
    list: 'abgasanlagen',
    text: (r) => joined(r.SiSortierung, enumAbgasanlageArt(r.AiArt)),
    marked: true,
  },
  cards: [
    {
      section: 'Abgasanlagen',
      component: () => import('../wohnung/cards/AbgasanlagenCard.vue'),
      shown: (d) => hasRows(d.children.abgasanlagen),
    },
  ],
});
