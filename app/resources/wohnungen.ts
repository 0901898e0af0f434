import { db, type Row } from '../backend/db.service';

/** Dwellings (`Wohnung`), children of a building. */
export const wohnungen = {
  /** The dwelling with that id; an empty record when there is none. */
  async getById(id: number | string): Promise<Row> {
    const rows = await db.querySql('SELECT * FROM `Wohnung` WHERE `SiNrWohnung` = ? LIMIT 1', [id]);
    return rows[0] ?? {};
  },

  /** The first dwelling by its building's sort keys, with the building's columns; undefined when none. */
  async getFirst(): Promise<Row | undefined> {
    const rows = await db.querySql(
      'SELECT * FROM `Wohnung` LEFT JOIN `Gebaeude` ON `Gebaeude`.`SiNrGebaeude` = `Wohnung`.`SiNrGebaeude` ' +
        'ORDER BY `Gebaeude`.`SiSortierfolge1`, `Gebaeude`.`SiSortierfolge2`, `Gebaeude`.`SiSortierfolge3`, `Wohnung`.`rowid` LIMIT 1',
    );
    return rows[0];
  },
};
