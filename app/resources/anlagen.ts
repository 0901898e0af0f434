import { db, type BindValue, type Row } from '../backend/db.service';
import { resource, type Resource } from './resource';

const base = resource('Anlage', { refResource: 'Wohnung' });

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
