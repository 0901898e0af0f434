import { db, type BindValue, type Row } from '../backend/db.service';
import { resource, type Resource, type WriteBackTarget } from './resource';

/**
 * Changeset field of the appliance to the `Anlage` column it is written back to. So far only the
 * room lookup writes an appliance: field 57, the id of the room created for it.
 */
export const anlageWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  57: 'SiNrRaum',
});

const base = resource('Anlage', { refResource: 'Wohnung', changeset: { writeBack: anlageWriteBack } });

const BY_IDENT_NR = 'SELECT * FROM `Anlage` WHERE `SiIdentNummer` = ? ORDER BY `rowid` LIMIT 1';

export interface Anlagen extends Resource {
  /** The first appliance with that identification number; an empty record when there is none. */
  getByIdentNr(identNr: BindValue): Promise<Row>;
}

/** The heating appliances and extraction systems (`Anlage`) of the dwellings. */
export const anlagen: Anlagen = {
  ...base,
  async getByIdentNr(identNr) {
    const rows = await db.querySql(BY_IDENT_NR, [identNr]);
    return rows[0] ?? {};
  },
};
