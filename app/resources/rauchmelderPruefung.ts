import { db, type BindValue, type Row } from '../backend/db.service';
import { idOf, type Changeset } from './resource';
import { rauchmelderErgebnisse } from './rauchmelderErgebnisse';

// Every detector of the dwelling with the columns of its results; where both tables have a column
// of the same name the detector's counts, so only the result's own columns are taken from it.
// Newest result first, detectors without one last.
const WITH_RESULTS =
  'SELECT `r`.*, `e`.`SiNrRauchmelderErgebnis`, `e`.`AiArt`, `e`.`AdDatum`, `e`.`UiAnzahlWarnungen`, `e`.`UbOk`, ' +
  '`e`.`UaUeberprufung` FROM `Rauchmelder` AS `r` ' +
  'LEFT JOIN `RauchmelderErgebnis` AS `e` ON `e`.`SiNrRauchmelder` = `r`.`SiNrRauchmelder` ' +
  'WHERE `r`.`SiNrWohnung` = ? ORDER BY `e`.`AdDatum` DESC, `e`.`rowid`';

/** The kind every result recorded on the device has. */
export const ERGEBNIS_ART_MOBIL = 2;

function byId(a: Row, b: Row): number {
  const x = Number(a.SiNrRauchmelder);
  const y = Number(b.SiNrRauchmelder);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
  return String(a.SiNrRauchmelder).localeCompare(String(b.SiNrRauchmelder));
}

/** The check of all smoke detectors of a dwelling at once. */
export const rauchmelderPruefung = {
  /** One entry per detector of the dwelling, with its newest result's columns; by ascending detector id. */
  async getByWohnung(wohnung: Row | BindValue): Promise<Row[]> {
    const rows = await db.querySql(WITH_RESULTS, [idOf(wohnung, 'SiNrWohnung')]);
    const first = new Map<string, Row>();
    for (const row of rows) {
      const key = String(row.SiNrRauchmelder);
      if (!first.has(key)) first.set(key, row);
    }
    return [...first.values()].sort(byId);
  },

  /**
   * Creates one result per selected detector: with the detector's own changeset where it has one,
   * else with the common one. The results are created at the same time; resolves with their ids
   * in the order of the selection, or rejects with the first failure.
   */
  save(
    selected: readonly BindValue[],
    common: Changeset,
    own: ReadonlyMap<string, Changeset> = new Map(),
  ): Promise<number[]> {
    return Promise.all(
      selected.map((id) => {
        const changeset = own.get(String(id)) ?? common;
        return rauchmelderErgebnisse.create(id, { ...changeset, 1: ERGEBNIS_ART_MOBIL });
      }),
    );
  },
};
