import { db, hasTable } from './db.service';

/** How much of the local database the dataset and the photos take, in bytes. */
export interface DatabaseUse {
  /**
   * What the database holds: dataset, change tables, photos, signatures (its pages in use; the
   * file keeps the pages of a replaced dataset free for the next download to fill first).
   */
  database: number;
  /** The photos' text (base64 JPEG) as stored. */
  photos: number;
}

async function number(sql: string, key: string): Promise<number> {
  const rows = await db.querySql(sql);
  const value = Number(rows[0]?.[key]);
  return Number.isFinite(value) ? value : 0;
}

export async function databaseUse(): Promise<DatabaseUse> {
  const pages = (await number('PRAGMA page_count', 'page_count')) - (await number('PRAGMA freelist_count', 'freelist_count'));
  const pageSize = await number('PRAGMA page_size', 'page_size');
  const photos = (await hasTable('Foto')) ? await number('SELECT SUM(LENGTH(`UpFoto`)) AS n FROM `Foto`', 'n') : 0;
  return { database: pages * pageSize, photos };
}
