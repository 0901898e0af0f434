import { db, type BindValue, type Row } from '../backend/db.service';
import { abrechnungProtokoll } from './abrechnungProtokoll';
import { ADRESSE_STANDORT, adressen, PREVIOUS_MANDAT } from './adressen';
import { amountOf, begehungen, sumAmounts } from './begehungen';
import { gebaeude } from './gebaeude';
import { defineRecordType } from './recordType';
import { resource, type Changeset, type ChangesetValue } from './resource';
import { resourceCache } from './resourceCache';
import { unterschriften, type Unterschrift } from './unterschriften';
import { isSet } from './valueHelpers';
import { wohnungen } from './wohnungen';

/** Fields of a billing's changeset (`Aend_Abrechnung`). */
export const ABRECHNUNG_FIELD = Object.freeze({
  datum: 1,
  begehungen: 2,
  kassiert: 3,
  zahlart: 5,
  mitarbeiter: 10,
  iban: 11,
  bic: 12,
  mandatDatum: 13,
  mandatId: 14,
  mandatType: 15,
});

/** The bank fields of a billing, in the order of the location address's fields 18 to 22. */
export const BANK_FIELDS = Object.freeze([11, 12, 13, 14, 15] as const);
const ADRESSE_BANK_FIELDS = [18, 19, 20, 21, 22] as const;

/** Working entries of the billing form, kept beside the fields and never stored. */
export const ABRECHNUNG_ENTRY = Object.freeze({
  begehungen: 'begehungen',
  selectedBegehungen: 'selectedBegehungen',
  additionalBegehungen: 'additionalBegehungen',
  signature: 'signature',
  wohnungAdressen: 'wohnungAdressen',
  abrechnungsart: 'abrechnungsart',
  previousMandat: PREVIOUS_MANDAT,
});

export const SELECTION_MESSAGE = 'Sie müssen mindestens eine Begehung auswählen!';
export const DATUM_MESSAGE = 'Sie müssen ein Datum angeben!';
export const NO_STANDORT_MESSAGE =
  'Die Wohnung hat keine Standortadresse, in der IBAN und BIC gespeichert werden können. Bitte legen Sie zuerst eine Standortadresse an!';

/** A name of "Weitere Begehungen" as it is compared: trimmed, in capitals. */
const nameKey = (name: string): string => name.trim().toUpperCase();

/**
 * The names of the visits to add: the text split at ",", each name trimmed, empty names dropped,
 * and a name repeated (also in other case) dropped, the first kept.
 */
export function addedBegehungNames(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  const seen = new Set<string>();
  const names: string[] = [];
  for (const part of text.split(',')) {
    const name = part.trim();
    if (name === '' || seen.has(nameKey(name))) continue;
    seen.add(nameKey(name));
    names.push(name);
  }
  return names;
}

/** The added names that the dwelling has a visit of already: in capitals, once each, in the order of the visits. */
export function existingBegehungNames(text: unknown, visits: readonly Row[]): string[] {
  const added = new Set(addedBegehungNames(text).map(nameKey));
  const found: string[] = [];
  for (const visit of visits) {
    const key = nameKey(String(visit.AaBegehungen ?? ''));
    if (added.has(key) && !found.includes(key)) found.push(key);
  }
  return found;
}

/** The refusal of added names that exist, or undefined when none does. */
export function existingBegehungenMessage(names: readonly string[]): string | undefined {
  if (names.length === 0) return undefined;
  if (names.length === 1) return `Die Begehung ${names[0]} existiert schon und kann nicht nochmal angelegt werden!`;
  return `Die Begehungen ${names.join(',')} existieren schon und können nicht nochmal angelegt werden !`;
}

/** Field 2: the short names of the selected visits in selection order, then the added text as typed. */
export function billedBegehungenText(selected: readonly Row[], additional: unknown): string {
  const names = selected.map((v) => String(v.AaBegehungen ?? ''));
  if (typeof additional === 'string' && additional !== '') names.push(additional);
  return names.join(',');
}

/** The amount of the selected visits. */
export function selectionTotal(selected: readonly Row[] | undefined): number {
  return sumAmounts((selected ?? []).map((v) => v.AnBetrag));
}

/** The customer number of the protocol: the building's sort numbers without those that are 0, joined with "-". */
export function protokollKundennummer(building: Row | undefined): string {
  if (!building) return '';
  return [building.SiSortierfolge1, building.SiSortierfolge2, building.SiSortierfolge3]
    .filter((key) => isSet(key) && Number(key) !== 0)
    .map(String)
    .join('-');
}

/** A billing form's changeset: the fields, and the working entries beside them. */
export type AbrechnungChangeset = Record<string | number, unknown>;

/** The fields of a changeset (numbered entries), without the working entries. */
function fieldsOf(changeset: AbrechnungChangeset): Changeset {
  const fields: Changeset = {};
  for (const [key, value] of Object.entries(changeset)) {
    if (/^\d+$/.test(key) && value !== undefined) fields[key] = value as ChangesetValue;
  }
  return fields;
}

/**
 * A billing that failed on the way. The message tells what was stored and what was not, so that
 * the sweep knows the billing has to be saved again.
 */
export class AbrechnungSaveError extends Error {
  constructor(
    readonly done: readonly string[],
    readonly missing: readonly string[],
    readonly reason: unknown,
  ) {
    const why = reason instanceof Error ? reason.message : String(reason);
    super(
      done.length === 0
        ? `Die Abrechnung wurde nicht gespeichert (${why}).`
        : `Die Abrechnung wurde nur zum Teil gespeichert (${why}). Gespeichert: ${done.join(', ')}. ` +
            `Nicht gespeichert: ${missing.join(', ')}. Bitte speichern Sie die Abrechnung noch einmal.`,
    );
    this.name = 'AbrechnungSaveError';
  }
}

const base = resource('Abrechnung', { refResource: 'Wohnung', changeset: { writeBack: false } });

const DELETE_BILLING = 'DELETE FROM `Aend_Abrechnung` WHERE `SiNrEigen` = ?';

/** Building of a dwelling as stored (its street name is the street's, by which the two are matched). */
const BUILDING = 'SELECT * FROM `Gebaeude` WHERE `SiNrGebaeude` = ? ORDER BY `rowid` LIMIT 1';

/** The billing's change rows of fields it no longer has (a field the form took out, such as field 3 after "Bar"). */
async function dropStaleFields(wohnungId: BindValue, abrechnungId: BindValue, fields: Changeset): Promise<void> {
  const numbers = Object.keys(fields).map(Number);
  const keep = numbers.length ? ` AND \`SiNrFeld\` NOT IN (${numbers.map(() => '?').join(', ')})` : '';
  await db.executeSql(
    `DELETE FROM \`Aend_Abrechnung\` WHERE \`SiNrBezug\` = ? AND \`SiNrEigen\` = ? AND \`SiNrFeld\` IS NOT NULL${keep}`,
    [wohnungId, abrechnungId, ...numbers],
  );
}

/**
 * Records a billing of a dwelling. Everything it needs is read first; a billing that cannot be
 * stored whole is refused before anything is written. Then, one after the other: the bank data into
 * the location address (direct debit with an IBAN), the billing's change rows, the signature, the
 * billed and added visits, the protocol entry. The bank data go first so that a billing is never
 * recorded without the bank data it was given; a failure on the way is reported with what was
 * stored and what was not.
 */
async function saveAbrechnung(wohnungId: BindValue, abrechnungId: BindValue, changeset: AbrechnungChangeset): Promise<void> {
  const entries = changeset;
  const selected = Array.isArray(entries[ABRECHNUNG_ENTRY.selectedBegehungen])
    ? (entries[ABRECHNUNG_ENTRY.selectedBegehungen] as Row[])
    : [];
  const additional = typeof entries[ABRECHNUNG_ENTRY.additionalBegehungen] === 'string' ? (entries.additionalBegehungen as string) : '';
  const signature = (entries[ABRECHNUNG_ENTRY.signature] ?? {}) as Unterschrift;
  const fields = fieldsOf(changeset);
  fields[ABRECHNUNG_FIELD.begehungen] = billedBegehungenText(selected, additional);
  const datum = fields[ABRECHNUNG_FIELD.datum];
  const zahlart = fields[ABRECHNUNG_FIELD.zahlart];

  if (selected.length === 0) throw new Error(SELECTION_MESSAGE);
  if (!isSet(datum) || datum === 'null') throw new Error(DATUM_MESSAGE);
  const withBank = zahlart === 'L' && isSet(fields[ABRECHNUNG_FIELD.iban]) && fields[ABRECHNUNG_FIELD.iban] !== 'null';
  const standort = withBank ? await adressen.getByWohnungWithArt(wohnungId, ADRESSE_STANDORT) : undefined;
  if (withBank && !isSet(standort?.SiNrAdresse)) throw new Error(NO_STANDORT_MESSAGE);
  const workitem = await begehungen.getNextWorkitemByWohnung(wohnungId);
  const wohnung = await wohnungen.getById(wohnungId);
  const [building] = await gebaeude.querySql(BUILDING, [wohnung.SiNrGebaeude ?? null]);

  const steps: [name: string, run: () => Promise<void>][] = [];
  if (withBank && standort) {
    const bank: Changeset = {};
    BANK_FIELDS.forEach((field, i) => {
      if (fields[field] !== undefined) bank[ADRESSE_BANK_FIELDS[i]] = fields[field];
    });
    steps.push(['Bankdaten', () => adressen.save(wohnungId, standort.SiNrAdresse as BindValue, bank)]);
  }
  steps.push([
    'Abrechnung',
    async () => {
      await base.save(wohnungId, abrechnungId, fields);
      await dropStaleFields(wohnungId, abrechnungId, fields);
    },
  ]);
  steps.push([
    'Unterschrift',
    () => {
      const record: Unterschrift = { ...signature, SiNrAnlage: 0, UdDatum: datum, SiNrWohnung: wohnungId };
      return isSet(record.UpUnterschrift) ? unterschriften.save(record) : unterschriften.destroy(wohnungId);
    },
  ]);
  steps.push([
    'Begehungen',
    async () => {
      const done = { 1: datum, 5: zahlart ?? null, 11: workitem };
      for (const visit of selected) await begehungen.save(wohnungId, visit.SiNrBegehung as BindValue, done);
      for (const name of addedBegehungNames(additional)) await begehungen.create(wohnungId, { ...done, 3: 0, 2: name });
    },
  ]);
  steps.push([
    'Protokolleintrag',
    () =>
      abrechnungProtokoll.addProtokoll(abrechnungId, {
        SiNrAbrechnung: abrechnungId,
        UdErstellt: datum as BindValue,
        UaBegehungen: fields[ABRECHNUNG_FIELD.begehungen] as string,
        UnKassiert: isSet(fields[ABRECHNUNG_FIELD.kassiert]) ? amountOf(fields[ABRECHNUNG_FIELD.kassiert]) : 0,
        UnBetrag: selectionTotal(selected),
        UaAbrechnungsart: (zahlart ?? null) as BindValue,
        UaStrasse: building?.UaStrasse ?? null,
        UaHsNr: building?.UaHsNr ?? null,
        UaKurzname: wohnung.UaSuchbegriff ?? null,
        UaKundennummer: protokollKundennummer(building),
      }),
  ]);

  for (let i = 0; i < steps.length; i++) {
    try {
      await steps[i][1]();
    } catch (error) {
      throw new AbrechnungSaveError(
        steps.slice(0, i).map(([name]) => name),
        steps.slice(i).map(([name]) => name),
        error,
      );
    }
  }
}

/**
 * The billings of visits (`Aend_Abrechnung` only: the dataset table `Abrechnung` is never read or
 * written). The billing id is the id of the first visit of the billed group.
 */
export const abrechnungen = {
  tableName: base.tableName,
  idColumn: base.idColumn,
  changeTable: base.changeTable,
  refIdColumn: base.refIdColumn,
  getChangeset: base.getChangeset,
  isEditable: base.isEditable,
  save: saveAbrechnung,

  /** Undoes a billing's record: its change rows go; visits, signature, address and protocol stay. */
  async remove(abrechnungId: BindValue): Promise<void> {
    resourceCache.invalidateTables(base.tableName);
    await db.executeSql(DELETE_BILLING, [abrechnungId]);
    resourceCache.invalidateTables(base.tableName);
  },
};

/** Billings travel as their change table only; the form edits a billing of the dwelling's visits. */
export const abrechnungType = defineRecordType({
  name: 'abrechnung',
  serviceName: 'abrechnungen',
  service: abrechnungen,
  transfer: { upload: 'changes' },
  indexes: [],
  editRoute: 'page.abrechnungChangeset',
});
