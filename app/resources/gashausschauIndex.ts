import { db, type BindValue, type Row } from '../backend/db.service';
import { byFlueNumber, useGasanlagenIndex } from './anlagen';
import { resourceCache } from './resourceCache';
import { pushBackInEventQueue } from './valueHelpers';

// The position numbers of the gas appliances of every dwelling: an appliance's 1-based place in the
// dwelling's appliance list, for the gas appliances only (fuel code beginning with "G"). Held in
// memory for the run; an inspection names the appliances it covers by these numbers.

/** An id as the index keys it: a whole number in its plain notation ("09" and 9 are one id). */
function idKey(id: unknown): string {
  const text = String(id ?? '').trim();
  return /^\d+$/.test(text) ? String(Number(text)) : text;
}

const isGas = (anlage: Row): boolean => typeof anlage.UaBrennstoffABK === 'string' && anlage.UaBrennstoffABK.startsWith('G');

/** One dwelling's entry: appliance id to position number. */
function entryOf(list: readonly Row[]): Map<string, number> {
  const entry = new Map<string, number>();
  list.forEach((anlage, i) => {
    if (isGas(anlage)) entry.set(idKey(anlage.SiNrAnlage), i + 1);
  });
  return entry;
}

function byNumericKey(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
  return a.localeCompare(b);
}

let entries = new Map<string, Map<string, number>>();
// When each dwelling's entry was last set; a build keeps entries set while it was reading.
const setAt = new Map<string, number>();
let clock = 0;
let built = false;

/** Results computed from the index (the inspections' appliance texts) are stale once it changes. */
function indexChanged(): void {
  resourceCache.invalidateTables('Gashausschau');
}

function put(wohnungId: BindValue, list: readonly Row[]): void {
  const k = idKey(wohnungId);
  entries.set(k, entryOf(list));
  setAt.set(k, ++clock);
}

export const gashausschauIndex = {
  /** Replaces the dwelling's entry by the gas appliances of this appliance list. */
  setWohnung(list: readonly Row[], wohnungId: BindValue): void {
    put(wohnungId, list);
    indexChanged();
  },

  hasWohnung(wohnungId: BindValue): boolean {
    return entries.has(idKey(wohnungId));
  },

  /**
   * The position numbers of the ids a text names ("9,12"), in its order and joined by ","; an id
   * without a number (unknown, not a gas appliance, not a number, left empty) gives an empty part.
   * The empty text for a dwelling the index has no entry for.
   */
  getSaNrAnlagenBySaIDAnlagen(wohnungId: BindValue, ids: unknown): string {
    const entry = entries.get(idKey(wohnungId));
    if (entry === undefined) return '';
    return String(ids ?? '')
      .split(',')
      .map((id) => {
        const n = entry.get(idKey(id));
        return n === undefined ? '' : String(n);
      })
      .join(',');
  },

  /** All position numbers of the dwelling, by ascending appliance id; the empty text without an entry. */
  getSaNrAnlagenByWohung(wohnungId: BindValue): string {
    const entry = entries.get(idKey(wohnungId));
    if (entry === undefined) return '';
    return [...entry.keys()]
      .sort(byNumericKey)
      .map((id) => String(entry.get(id)))
      .join(',');
  },

  /** Empties the index: no dwelling has numbers until the next build (or its own entry) gives them. */
  reset(): void {
    entries = new Map();
    setAt.clear();
    built = false;
  },
};

// A created appliance renumbers its dwelling.
useGasanlagenIndex(gashausschauIndex);

/** Adds the appliances to their dwellings' groups, in the order given. */
function groupByWohnung(list: readonly Row[], groups: Map<string, Row[]>): void {
  for (const anlage of list) {
    const k = idKey(anlage.SiNrWohnung);
    let group = groups.get(k);
    if (group === undefined) groups.set(k, (group = []));
    group.push(anlage);
  }
}

// The appliance list as `anlagen.getAll` gives it (as stored, then by the flue's sort number), with
// only the columns the index needs: reading every column of every appliance would take most of a
// build's time.
const COLUMNS =
  '`Anlage`.`SiNrWohnung`, `Anlage`.`SiNrAnlage`, `Anlage`.`UaBrennstoffABK`, ' +
  '`Abgasanlage`.`SiSortierung` AS `SiSortierungAbgasanlage`';
const APPLIANCES =
  `SELECT ${COLUMNS} FROM \`Anlage\` LEFT JOIN \`Abgasanlage\` ON \`Abgasanlage\`.\`SiNrAbgasanlage\` = \`Anlage\`.\`SiNrAbgasanlage\``;
// The whole district is read in pages of appliances, by row id: each page arrives and is grouped
// on its own turn of the UI thread, so that the build never holds the screen for longer than a
// frame, also with a slow processor. A page keeps an appliance's rows together (the join may
// double one).
const PAGE = 500;
const PAGE_AFTER =
  `SELECT \`Anlage\`.\`pageKey\`, ${COLUMNS} FROM ` +
  '(SELECT `rowid` AS `pageKey`, `SiNrWohnung`, `SiNrAnlage`, `UaBrennstoffABK`, `SiNrAbgasanlage` FROM `Anlage` ' +
  'WHERE `rowid` > ? ORDER BY `rowid` LIMIT ?) AS `Anlage` ' +
  'LEFT JOIN `Abgasanlage` ON `Abgasanlage`.`SiNrAbgasanlage` = `Anlage`.`SiNrAbgasanlage` ORDER BY `Anlage`.`pageKey`';
const OF_WOHNUNG = APPLIANCES + ' WHERE `Anlage`.`SiNrWohnung` = ? ORDER BY `Anlage`.`rowid`';

export const gashausschauIndexBuilder = {
  /**
   * Builds the index from all appliances of the dataset (extraction systems included, by the sort
   * key of their flue, as `anlagen.getAll` lists them), grouped by dwelling in that order; the
   * work is spread over turns of the UI thread. The new index replaces the old one, so a
   * dwelling of an earlier dataset keeps no numbers; an entry set while the appliances were read
   * (an appliance created meanwhile) is kept. On a failed read the index stays as it was.
   */
  async init(): Promise<void> {
    const startedAt = clock;
    const groups = new Map<string, Row[]>();
    for (let after: BindValue = Number.MIN_SAFE_INTEGER; ; ) {
      const page = await db.querySql(PAGE_AFTER, [after, PAGE]);
      if (page.length === 0) break;
      groupByWohnung(page, groups);
      after = page[page.length - 1].pageKey as BindValue;
    }
    // Each dwelling's list in the order of `anlagen.getAll` (stable by the flue's sort number).
    const next = new Map<string, Map<string, number>>();
    let done = 0;
    for (const [k, list] of groups) {
      next.set(k, entryOf(byFlueNumber(list)));
      done += list.length;
      if (done >= PAGE) {
        done = 0;
        await pushBackInEventQueue(() => undefined);
      }
    }
    for (const [k, at] of setAt) {
      const current = entries.get(k);
      if (at > startedAt && current !== undefined) next.set(k, current);
    }
    entries = next;
    for (const k of [...setAt.keys()]) if (!next.has(k)) setAt.delete(k);
    built = true;
    indexChanged();
  },

  /**
   * After a download: the numbers of the earlier dataset go at once, and a dwelling shown before the
   * new build has completed is numbered on its own.
   */
  rebuild(): Promise<void> {
    gashausschauIndex.reset();
    indexChanged();
    return gashausschauIndexBuilder.init();
  },

  /** Whether a build has completed since the index was last emptied. */
  isBuilt(): boolean {
    return built;
  },

  /**
   * Until the first build has completed (it runs in the background at start-up), a dwelling about to
   * be shown gets its entry from its own appliance list, which holds its appliances in the same order.
   */
  async ensureWohnung(wohnungId: BindValue): Promise<void> {
    if (built || gashausschauIndex.hasWohnung(wohnungId)) return;
    const list = byFlueNumber(await db.querySql(OF_WOHNUNG, [wohnungId]));
    if (!built && list.length > 0 && !gashausschauIndex.hasWohnung(wohnungId)) put(wohnungId, list);
  },
};

/** Where the index is built: start-up (once a usable dataset is there) and every loaded dataset. */
export interface GashausschauIndexHooks {
  onStartupIndexes(run: () => unknown, options: { wait?: boolean }): unknown;
  onDatasetLoaded(run: () => unknown): unknown;
}

/**
 * Builds the index at start-up without holding up the first screen (a dwelling shown before the
 * build has completed is numbered on its own), and anew after every download.
 */
export function installGashausschauIndex(hooks: GashausschauIndexHooks): void {
  hooks.onStartupIndexes(() => gashausschauIndexBuilder.init(), { wait: false });
  hooks.onDatasetLoaded(() => gashausschauIndexBuilder.rebuild());
}
