import dayjs from 'dayjs';
import { db, hasTable, type BindValue, type Row } from '../backend/db.service';
import { defineRecordType } from './recordType';
import { resourceIdGenerator } from './resourceIdGenerator';
import { dateConstants } from '../settings/dateConstants';
import { settings } from '../settings/settings';

/**
 * The photos of the dwellings, kept in the local table `Foto` between two data transfers. A photo
 * is its dwelling's id, the JPEG picture as base64 text (no data-address prefix) and the time it
 * was taken. Deleting photos records no change: the table is uploaded whole.
 */
export interface Foto {
  SiNrFoto: number;
  SiNrWohnung: number;
  UpFoto: string;
  UdDatum: string;
}

const BY_WOHNUNG = 'SELECT * FROM `Foto` WHERE `SiNrWohnung` = ?';
const INSERT = 'INSERT INTO `Foto` (`SiNrFoto`, `SiNrWohnung`, `UpFoto`, `UdDatum`) VALUES (?, ?, ?, ?)';
const COUNT = 'SELECT COUNT(*) AS `count` FROM `Foto`';
const SIZE_SUM = 'SELECT SUM(LENGTH(`UpFoto`)) AS `sizeSum` FROM `Foto`';
const DELETE_ONE = 'DELETE FROM `Foto` WHERE `SiNrFoto` = ?';
const DELETE_ALL = 'DELETE FROM `Foto`';

function asFoto(row: Row): Foto {
  return {
    SiNrFoto: Number(row.SiNrFoto),
    SiNrWohnung: Number(row.SiNrWohnung),
    UpFoto: typeof row.UpFoto === 'string' ? row.UpFoto : '',
    UdDatum: String(row.UdDatum ?? ''),
  };
}

function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export const fotos = {
  /** The photos of a dwelling, in the database's order. */
  async getByWohnung(wohnungId: BindValue): Promise<Foto[]> {
    const rows = await db.querySql(BY_WOHNUNG, [wohnungId]);
    return rows.map(asFoto);
  },

  /**
   * Stores a picture for a dwelling under a new local id, taken now; from then on there is
   * something to upload. Resolves with the new id.
   */
  async create(wohnungId: BindValue, base64Text: string, now: Date = new Date()): Promise<number> {
    const id = resourceIdGenerator.getId();
    settings.set('noChanges', false);
    await db.executeSql(INSERT, [id, wohnungId, base64Text, dayjs(now).format(dateConstants.dbFormat)]);
    return id;
  },

  /** The number of stored photos. */
  async count(): Promise<number> {
    const rows = await db.querySql(COUNT);
    return numberOrNull(rows[0]?.count) ?? 0;
  },

  /** The total number of characters of the stored base64 texts; null when there is no photo. */
  async sizeSum(): Promise<number | null> {
    const rows = await db.querySql(SIZE_SUM);
    return numberOrNull(rows[0]?.sizeSum);
  },

  /**
   * Whether the table is there: the change-table script creates it with the first download, so
   * before that there is no photo (and nothing to count or delete).
   */
  async hasTable(): Promise<boolean> {
    return hasTable('Foto');
  },

  async destroy(fotoId: BindValue): Promise<void> {
    await db.executeSql(DELETE_ONE, [fotoId]);
  },

  async destroyAll(): Promise<void> {
    await db.executeSql(DELETE_ALL);
  },
};

/** A stored picture as an image address for display. */
export function fotoSrc(foto: Pick<Foto, 'UpFoto'>): string {
  return `data:image/jpeg;base64,${foto.UpFoto}`;
}

/** The size of the stored base64 texts in MB: characters / 1024 / 1024. */
export function sizeInMb(sizeSum: number | null): number {
  return (sizeSum ?? 0) / 1024 / 1024;
}

/** Photos are kept on the device and uploaded whole; a download leaves them. */
export const fotoType = defineRecordType({
  name: 'foto',
  serviceName: 'fotos',
  table: 'Foto',
  transfer: { dataset: false, upload: 'table' },
  indexes: [],
  cards: [{ section: 'Fotos', component: () => import('../foto/FotosCard.vue') }],
});
