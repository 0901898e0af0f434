import type { Row } from '../backend/db.service';
import { enumBoolean, enumErgebnisArt, germanDate, germanNumber, germanValue, isFlagSet } from '../filters';
import { abgasverlustDisplay, russzahlDisplay, type DisplayStyle } from '../ergebnis/abgasverlust.rules';
import { FESTSTOFF_FLAGS } from '../ergebnis/ergebnisInput.rules';

// The results card of the appliance screen as data: the rows an appliance's kind of inspection
// (Prüfart) and fuel ask for, each with one cell per result (at most two, highest id first).

/** One cell of a result column. */
export interface ErgebnisCell {
  text: string;
  style?: DisplayStyle;
  /** The row opens a text of the result ("Bimschv Text", "Co Text") in place of the result. */
  info?: 'bimschv' | 'co';
}

export interface ErgebnisRow {
  /** The label; `sub` is set as subscript after it (O₂), then `after`. */
  label: string;
  sub?: string;
  after?: string;
  cells: ErgebnisCell[];
  /** A row of a result's text: a tap on it never opens the result. */
  textRow?: boolean;
}

export const DELETE_QUESTION = 'Ergebnis wirklich löschen?';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const dec2 = (value: unknown): string => (value === undefined || value === null || value === '' ? '' : germanNumber(value, 2));
const pruefartOf = (anlage: Row): string => (typeof anlage.UaArtderPruefung === 'string' ? anlage.UaArtderPruefung : '');
const present = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';
const isZero = (value: unknown): boolean => value === 0 || value === '0' || value === false;

/** A flag of `UaFS` by position, as "Ja"/"Nein" (nothing when the text does not reach it). */
const fsFlag = (position: number) => (r: Row): string => {
  const flag = isFlagSet(r.UaFS, position);
  return flag === undefined ? '' : flag;
};

/** The card's rows for an appliance and its results, in the order of the card. */
export function ergebnisRows(anlage: Row, results: readonly Row[]): ErgebnisRow[] {
  const pruefart = pruefartOf(anlage);
  const has = (letter: string) => pruefart.includes(letter);
  const ac = has('A') || has('C');
  const e = has('E');
  const f = has('F');
  const oil = typeof anlage.UaBrennstoffABK === 'string' && anlage.UaBrennstoffABK.startsWith('Ö');
  const luftseite = isZero(anlage.UbRLA) && (ac || e);
  const rows: ErgebnisRow[] = [];
  const row = (shown: boolean, label: string, cell: (r: Row, i: number) => ErgebnisCell | string, sub?: string, after?: string): void => {
    if (!shown) return;
    const cells = results.map((r, i) => {
      const c = cell(r, i);
      return typeof c === 'string' ? { text: c } : c;
    });
    rows.push({ label, cells, ...(sub === undefined ? {} : { sub }), ...(after === undefined ? {} : { after }) });
  };
  row(true, 'Art Messg.', (r) => text(enumErgebnisArt(r.UiArt)));
  row(ac, 'CO (Abgw./CO)', (r) => germanValue(r.UiAWCO));
  row(ac, 'O', (r) => dec2(r.UnAWO2), '2', ' (Abgw./CO)');
  row(ac, 'Mängel', (r) => text(enumBoolean(r.UbMaengel)));
  row(ac, 'Frist', (r) => germanDate(r.UdCOFrist));
  row(ac, 'Abgestellt', (r) => germanDate(r.UdCOAbgestellt));
  row(e, 'Abgasverl.', (r) => {
    const d = abgasverlustDisplay(r.UiTL, r.UiTA, r.UnO2, anlage.UaBrennstoffABK, anlage.SiQaMax, anlage.SiToleranzpunkte);
    return { text: d.text.trim(), style: d.style };
  });
  row(oil && e, 'Rußzahl', (r) => russzahlDisplay(r.UiR1, r.UiR2, r.UiR3).text);
  row(oil && e, 'Ölderivate', (r) => text(enumBoolean(r.UbOeld)));
  row(e, 'CO', (r) => `${germanValue(r.UiCO)} /`);
  row(e || f, 'T-Wt.(°C)', (r) => germanValue(r.UiTW));
  row(e, 'T-Luft(°C)', (r) => germanValue(r.UiTL));
  row(e || f, 'T-A.(°C)', (r) => germanValue(r.UiTA));
  row(e || f, 'O', (r) => dec2(r.UnO2), '2');
  row(e || f, 'Zug(hPa)', (r) => dec2(r.UnHPA));
  row(f, 'Messwerte bezogen auf O', (r) => germanValue(r.UnFSMessBezogenO2), '2');
  row(f, 'CO', (r) => germanValue(r.UnFSMessBezogenCO));
  row(f, 'CO-Messunsicherheit', (r) => germanValue(r.UnFSMessunsichCO));
  row(f, 'CO-Grenzwert', (r) => germanValue(r.UnFSCO));
  row(f, 'Staub', (r) => germanValue(r.UnFSMessBezogenStaub));
  row(f, 'Staubmessunsicherheit', (r) => germanValue(r.UnFSMessunsichStaub));
  row(f, 'Staubgrenzwert', (r) => germanValue(r.UnFSStaub));
  FESTSTOFF_FLAGS.forEach((label, position) => row(f, label, fsFlag(position)));
  row(luftseite, '', (_r, i) => (i === 0 ? 'Luftseite:' : ''));
  row(luftseite, 'O2V', (r) => dec2(r.UnO2V));
  row(luftseite, 'Temp. Luft', (r) => dec2(r.UiVLTL));
  row(luftseite, 'Zug(hPa)', (r) => dec2(r.UnFSCO));
  row(e || f, 'Bimschv Text', (r) => ({ text: '', ...(present(r.UmHinweis) ? { info: 'bimschv' as const } : {}) }));
  row(ac, 'Co Text', (r) => ({ text: '', ...(present(r.UmHinweisCO) ? { info: 'co' as const } : {}) }));
  for (const r of rows) if (r.label === 'Bimschv Text' || r.label === 'Co Text') r.textRow = true;
  return rows;
}

/** The sheet of a result's text: its title and the text. */
export function ergebnisText(result: Row, kind: 'bimschv' | 'co'): { title: string; text: string } {
  return kind === 'bimschv' ? { title: 'BimschV Text', text: text(result.UmHinweis) } : { title: 'CO Text', text: text(result.UmHinweisCO) };
}
