import type { BindValue, Row } from '../backend/db.service';
import { resource, type Resource } from './resource';

const base = resource('Aktion', { refResource: 'Wohnung' });

const NEWEST_FIRST = '`UdDatum` DESC';

export interface Aktionen extends Resource {
  /** The dwelling's actions, newest first. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
}

/** The dated notes of the office at a dwelling (`Aktion`); only removed on the device. */
export const aktionen: Aktionen = {
  ...base,
  getByWohnung: (wohnung) => base.getByParent(wohnung, NEWEST_FIRST),
};
