import { defineRecordType } from './recordType';
import { electronicFormatIBAN, isValidIBAN } from 'ibantools';
import { db, type BindValue, type Row } from '../backend/db.service';
import { DebugLogger } from '../debug/DebugLogger';
import { resource, type Changeset, type Resource, type WriteBackTarget } from './resource';
import { isSet } from './valueHelpers';

/** Kinds of address (`SiArtderAdresse`). */
export const ADRESSE_EIGENTUEMER = 1;
export const ADRESSE_STANDORT = 2;
export const ADRESSE_VERWALTER = 3;
export const ADRESSE_SAMMELADRESSE = 4;

/** The kinds a new address may take, in the order they are offered. A collective address is never created here. */
export const NEW_ADRESSE_KINDS: readonly number[] = Object.freeze([
  ADRESSE_STANDORT,
  ADRESSE_EIGENTUEMER,
  ADRESSE_VERWALTER,
]);

/** Changeset field of the address form to the `Adresse` column it is written back to. */
export const adresseWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  1: 'UaName3',
  2: 'UaName4',
  3: 'UaName5',
  5: 'UaStrasse',
  6: 'UaHsNr',
  7: 'UaPlzOrt',
  8: 'UaTelefon1',
  9: 'UaTelefon2',
  10: 'UaFax',
  11: 'UaEMail',
  12: 'UaBank',
  16: 'SiArtderAdresse',
  17: 'UiIOZustellung',
  18: 'UaIBAN',
  19: 'UaBIC',
  20: 'UdMandatErteilt',
  21: 'UaMandatID',
  22: 'UiMandatType',
});

/** The fields of a mandate, dropped when the bank details are incomplete. */
const MANDAT_FIELDS = [20, 21, 22] as const;

/** Working entry of the address form: the address's mandate before the edit. Never stored. */
export const PREVIOUS_MANDAT = 'previousMandat';

export interface PreviousMandat {
  id: string | number | null;
  date: string | number | null;
  type: string | number | null;
}

const logger = new DebugLogger('adressen');

const base = resource('Adresse', {
  refResource: 'Wohnung',
  changeset: { writeBack: adresseWriteBack },
});

// Location first, then owner, manager and collective address; any other kind before them all.
// Addresses of the same kind keep the order in which they were stored.
const KIND_ORDER = 'CASE `SiArtderAdresse` WHEN 2 THEN 1 WHEN 1 THEN 2 WHEN 3 THEN 3 WHEN 4 THEN 4 ELSE 0 END';

const BY_WOHNUNG_WITH_ART =
  'SELECT * FROM `Adresse` WHERE `SiNrWohnung` = ? AND `SiArtderAdresse` = ? ORDER BY `rowid` LIMIT 1';

/** The refusal of an IBAN that fails the check. */
export const IBAN_MESSAGE = 'Die eingegebene IBAN ist nicht gültig!';

/**
 * An IBAN as ISO 13616 wants it: country code, check digits by mod 97, the country's length and
 * structure. Blanks and lower-case letters, as people type and print IBANs, are accepted.
 */
export function isValidIban(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const electronic = electronicFormatIBAN(value);
  return electronic !== null && electronic !== '' && isValidIBAN(electronic);
}

/** The IBAN without blanks and in capitals, as it is stored; other values are returned unchanged. */
export function ibanElectronicForm<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  return electronicFormatIBAN(value) ?? value;
}

/**
 * The fields of an address as they are stored: the working entry `previousMandat` taken out, and
 * no mandate (fields 20 to 22) without both IBAN and BIC.
 */
export function adresseChangesetForSave(changeset: Changeset): Changeset {
  const fields: Changeset = { ...changeset };
  delete fields[PREVIOUS_MANDAT];
  if (!isSet(fields[18]) || !isSet(fields[19])) {
    for (const field of MANDAT_FIELDS) delete fields[field];
  }
  return fields;
}

export interface Adressen extends Resource {
  /** The dwelling's addresses: location, owner, manager, collective address. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The dwelling's first address of that kind, or an empty record. */
  getByWohnungWithArt(wohnung: Row | BindValue, art: BindValue): Promise<Row>;
  /** The kinds of 2, 1, 3 (in this order) that the dwelling has no address of; empty on an error. */
  getMissingAdressenByWohnung(wohnung: Row | BindValue): Promise<number[]>;
}

/** The addresses of the dwellings (`Adresse`): location, owner, manager, collective address. */
export const adressen: Adressen = {
  ...base,

  getByWohnung: (wohnung) => base.getByParent(wohnung, KIND_ORDER),

  async getByWohnungWithArt(wohnung, art) {
    const rows = await db.querySql(BY_WOHNUNG_WITH_ART, [base.parentIdOf(wohnung), art ?? null]);
    return rows[0] ?? {};
  },

  async getMissingAdressenByWohnung(wohnung) {
    try {
      const rows = await adressen.getByWohnung(wohnung);
      const present = new Set(rows.map((row) => String(row.SiArtderAdresse)));
      return NEW_ADRESSE_KINDS.filter((kind) => !present.has(String(kind)));
    } catch (error) {
      logger.error('Fehlende Adressarten nicht lesbar', String((error as Error)?.message ?? error));
      return [];
    }
  },

  save(parentId, id, changeset) {
    return base.save(parentId, id, adresseChangesetForSave(changeset));
  },

  create(parentId, changeset) {
    // The generic create saves through its own save, so the address rule is applied here first.
    return base.create(parentId, adresseChangesetForSave(changeset));
  },
};

export const adresseType = defineRecordType({
  name: 'adresse',
  serviceName: 'adressen',
  service: adressen,
  level: true,
  parent: 'wohnung',
  notEditable: 'Die Adresse kann erst wieder bearbeitet werden, wenn sie von Orvik importiert wurde.',
  transfer: { upload: 'changes' },
  editRoute: 'page.adresseChangeset',
  lists: [{ under: 'wohnung', name: 'adressen', get: (w) => adressen.getByWohnung(w) }],
  cards: [{ section: 'Adresse', component: () => import('../wohnung/cards/AdresseCard.vue') }],
  create: { label: 'Neue Adresse', payload: 'adresse', rank: 20 },
  removeQuestion: () => 'Adresse wirklich löschen?',
});
