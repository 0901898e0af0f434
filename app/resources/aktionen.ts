import { db, type BindValue, type Row } from '../backend/db.service';
import { resource, type Resource } from './resource';

const base = resource('Aktion', { refResource: 'Wohnung', cached: 'wohnung.aktionen' });

const BY_WOHNUNG = 'SELECT * FROM `Aktion` WHERE `SiNrWohnung` = ? ORDER BY `UdDatum` DESC, `rowid`';

function wohnungId(wohnung: Row | BindValue): BindValue {
  if (wohnung !== null && typeof wohnung === 'object' && !(wohnung instanceof Uint8Array)) {
    return (wohnung as Row).SiNrWohnung ?? null;
  }
  return wohnung ?? null;
}

export interface Aktionen extends Resource {
  /** The dwelling's actions, newest first. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
}

/** The dated notes of the office at a dwelling (`Aktion`); only removed on the device. */
export const aktionen: Aktionen = {
  ...base,
  getByWohnung(wohnung) {
    return db.querySql(BY_WOHNUNG, [wohnungId(wohnung)]);
  },
};
