import { db, type BindValue, type Row } from '../backend/db.service';
import { resource, type Resource } from './resource';

const base = resource('Fristen', { refResource: 'Wohnung', cached: 'wohnung.fristen' });

const BY_WOHNUNG = 'SELECT * FROM `Fristen` WHERE `SiNrWohnung` = ? ORDER BY `AdFristvon` DESC, `rowid`';

function wohnungId(wohnung: Row | BindValue): BindValue {
  if (wohnung !== null && typeof wohnung === 'object' && !(wohnung instanceof Uint8Array)) {
    return (wohnung as Row).SiNrWohnung ?? null;
  }
  return wohnung ?? null;
}

export interface Fristen extends Resource {
  /** The dwelling's deadlines, latest start first. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
}

/** The deadlines of a dwelling (`Fristen`), set by the office or the authority; never edited here. */
export const fristen: Fristen = {
  ...base,
  getByWohnung(wohnung) {
    return db.querySql(BY_WOHNUNG, [wohnungId(wohnung)]);
  },
};
