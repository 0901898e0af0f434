import { db, type BindValue, type Row } from '../backend/db.service';
import { settings } from '../settings/settings';
import { defineRecordType } from './recordType';
import { idOf } from './resource';
import { resourceCache } from './resourceCache';

/** A signature of a dwelling as the billing form edits it. */
export interface Unterschrift {
  SiNrWohnung?: BindValue;
  SiNrAnlage?: BindValue;
  /** The signature image as a data address ("data:image/png;base64,…"). */
  UpUnterschrift?: BindValue;
  UbLastschrift?: boolean | BindValue;
  UbDurchfuehrung?: boolean | BindValue;
  UdDatum?: BindValue;
}

const TABLE = 'Unterschrift';
const BY_WOHNUNG = 'SELECT * FROM `Unterschrift` WHERE `SiNrWohnung` = ? ORDER BY `rowid`';
const DELETE_BY_WOHNUNG = 'DELETE FROM `Unterschrift` WHERE `SiNrWohnung` = ?';
const INSERT =
  'INSERT INTO `Unterschrift` (`SiNrWohnung`, `SiNrAnlage`, `UpUnterschrift`, `UbLastschrift`, `UbDurchfuehrung`, `UdDatum`) ' +
  'VALUES (?, ?, ?, ?, ?, ?)';

/** A yes/no value as stored: 1 or 0. */
function flag(value: unknown): number {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
}

/** A stored yes/no value as true or false. */
export function isFlagSet(value: unknown): boolean {
  return flag(value) === 1;
}

const bound = (value: unknown): BindValue => (value === undefined ? null : (value as BindValue));

/** The signatures (`Unterschrift`): at most one per dwelling; uploaded with the change tables. */
export const unterschriften = {
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]> {
    return db.querySql(BY_WOHNUNG, [idOf(wohnung, 'SiNrWohnung')]);
  },

  /**
   * Replaces the dwelling's signature by this one. Both steps run in one transaction, so a refused
   * row leaves the signature that was there before.
   */
  async save(record: Unterschrift): Promise<void> {
    settings.set('noChanges', false);
    resourceCache.invalidateTables(TABLE);
    const wohnungId = bound(record.SiNrWohnung);
    await db.transaction(async (tx) => {
      await tx.executeSql(DELETE_BY_WOHNUNG, [wohnungId]);
      await tx.executeSql(INSERT, [
        wohnungId,
        bound(record.SiNrAnlage),
        bound(record.UpUnterschrift),
        flag(record.UbLastschrift),
        flag(record.UbDurchfuehrung),
        bound(record.UdDatum),
      ]);
    });
    resourceCache.invalidateTables(TABLE);
  },

  /** Deletes the dwelling's signatures. */
  async destroy(wohnungId: BindValue): Promise<void> {
    resourceCache.invalidateTables(TABLE);
    await db.executeSql(DELETE_BY_WOHNUNG, [wohnungId]);
    resourceCache.invalidateTables(TABLE);
  },
};

/** Signatures of billings: dropped before a download like a dataset table, and uploaded whole. */
export const unterschriftType = defineRecordType({
  name: 'unterschrift',
  serviceName: 'unterschriften',
  table: 'Unterschrift',
  transfer: { upload: 'table' },
});
