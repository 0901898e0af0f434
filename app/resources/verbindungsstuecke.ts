import { db, type Row } from '../backend/db.service';
import { klassifizierung } from '../filters/klassifizierung';
import { klassifizierungColumn } from './abgasanlagen';
import { oncePerKey } from './oncePerKey';
import { defineRecordType } from './recordType';
import { idOf, resource, type Resource, type WriteBackTarget } from './resource';
import { resourceCache } from './resourceCache';
import { resourceIdGenerator } from './resourceIdGenerator';
import { isSet } from './valueHelpers';

/** Changeset field of the connector form to the `Verbindungsstueck` column it is written back to. */
export const verbindungsstueckWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  2: 'UiVArt',
  3: 'UaHersteller',
  4: 'UaFabrikat',
  5: 'UiBoegen30',
  6: 'UiBoegen45',
  7: 'UiBoegen90',
  9: 'UiMaterial',
  10: 'UnLaenge',
  11: 'UiQFormSA',
  12: 'UnQ1SA',
  13: 'UnQ2SA',
  14: 'UiHinterlueftung',
  15: 'UiSchacht',
  16: 'UiQFormSchacht',
  17: 'UnQ1Schacht',
  18: 'UnQ2Schacht',
  19: 'UaZulassungsnummer',
  35: 'UnWirksameHoehe',
});

/** The class fields of the connector form, in the order the designation takes them (see the flue form). */
export const VERBINDUNGSSTUECK_KLASSEN_FIELDS: readonly number[] = Object.freeze([23, 24, 25, 26, 27, 28, 29, 30, 31]);

const base = resource('Verbindungsstueck', {
  refResource: 'Anlage',
  changeset: { writeBack: verbindungsstueckWriteBack, filters: klassifizierungColumn(VERBINDUNGSSTUECK_KLASSEN_FIELDS) },
});

const CREATE =
  'INSERT INTO `Verbindungsstueck` (`SiNrAnlage`, `SiNrVerbindungsstueck`, `UiGeaendert`, `UaKlassifizierung`) VALUES (?, ?, 1, ?)';
const BY_ANLAGE = 'SELECT * FROM `Verbindungsstueck` WHERE `SiNrAnlage` = ? ORDER BY `rowid` LIMIT 1';

export interface Verbindungsstuecke extends Resource {
  /** The appliance's connector, or an empty record. */
  getByAnlage(anlage: Row): Promise<Row>;
  /** The appliance's connector; created (without change rows) when it has none. */
  requireForAnlage(anlage: Row): Promise<Row>;
}

// One lookup (and creation) per appliance at a time.
const perAnlage = oncePerKey<Row>();

const hasId = (row: Row): boolean => row.SiNrVerbindungsstueck !== undefined && row.SiNrVerbindungsstueck !== null;

/** The connectors between the appliances and their flues (`Verbindungsstueck`), one per appliance. */
export const verbindungsstuecke: Verbindungsstuecke = {
  ...base,

  async getByAnlage(anlage) {
    const rows = await db.querySql(BY_ANLAGE, [idOf(anlage, 'SiNrAnlage')]);
    return rows[0] ?? {};
  },

  requireForAnlage(anlage) {
    const anlageId = idOf(anlage, 'SiNrAnlage');
    // An appliance that is not there (an unknown id) gets no connector.
    if (!isSet(anlageId)) return Promise.resolve({});
    return perAnlage(anlageId, async () => {
      const found = await verbindungsstuecke.getByAnlage(anlage);
      if (hasId(found)) return found;
      // A new row with its mark and the designation of no classes, and no change row: the
      // connector reaches the office only once its form has been saved, and until then there is
      // nothing to upload.
      const id = resourceIdGenerator.getId();
      resourceCache.invalidateTables('Verbindungsstueck');
      try {
        await db.executeSql(CREATE, [anlageId, id, klassifizierung()]);
      } finally {
        resourceCache.invalidateTables('Verbindungsstueck');
      }
      return base.getById(id);
    });
  },
};

export const verbindungsstueckType = defineRecordType({
  name: 'verbindungsstueck',
  serviceName: 'verbindungsstuecke',
  service: verbindungsstuecke,
  parent: 'anlage',
  transfer: { upload: 'changes' },
  editRoute: 'page.verbindungsstueckChangeset',
  // Made on demand: every appliance shown has its connector.
  lists: [{ under: 'anlage', name: 'verbindungsstueck', get: (a) => verbindungsstuecke.requireForAnlage(a) }],
});
