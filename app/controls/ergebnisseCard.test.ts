/*
 * Checks the results card of an appliance: which rows show for its kind of inspection and fuel,
 * and how the values of its results are written into the cells. ergebnisRows gets the appliance
 * and its results and gives rows with one cell per result, in the order of the results. The
 * helpers labels and cellsOf find rows by their full visible label, so the tests do not depend on
 * row positions.
 */
import { describe, expect, it } from 'vitest';
import { ergebnisRows, ergebnisText } from './ergebnisseCard';

/**
 * A label may be split into main part, sub and after; joined without a separator they give the
 * text compared here.
 */
const labels = (rows: ReturnType<typeof ergebnisRows>) => rows.map((r) => r.label + (r.sub ?? '') + (r.after ?? ''));
/**
 * Finds the first matching row only; where a label occurs twice, as "CO" does, a filter is needed.
 */
const cellsOf = (rows: ReturnType<typeof ergebnisRows>, label: string) => rows.find((r) => r.label + (r.sub ?? '') + (r.after ?? '') === label)?.cells;

const gasResult = {
  SiNrErgebnis: 5, UiArt: 2, UiTL: 20, UiTA: 150, UnO2: 6, UiCO: 12, UiTW: 60, UnHPA: 0.123, UiAWCO: 30, UnAWO2: 5.5,
  UbMaengel: 1, UdCOFrist: '2025-02-03 00:00:00.000', UmHinweis: 'Brenner eingestellt', UmHinweisCO: '',
};

describe('results card rows', () => {
  // "A,C,E" combines several inspections in one text, and the rows of each appear. Without an
  // inspection kind the general rows remain.
  it.each([
    // Prüfart, fuel, UbRLA, rows that must show, rows that must not
    ['A,C,E', 'Ö', 1, ['Art Messg.', 'CO (Abgw./CO)', 'Mängel', 'Abgasverl.', 'Rußzahl', 'Ölderivate', 'T-Luft(°C)', 'Bimschv Text', 'Co Text'], ['CO-Grenzwert', 'Luftseite', 'O2V']],
    ['E', 'G', 0, ['Abgasverl.', 'T-A.(°C)', 'O2', 'O2V', 'Temp. Luft', 'Bimschv Text'], ['Rußzahl', 'Mängel', 'Co Text', 'Lager']],
    ['F', 'F', 1, ['T-Wt.(°C)', 'Messwerte bezogen auf O2', 'CO-Grenzwert', 'Staubgrenzwert', 'Lager', 'Feuchtegehalt', 'Bimschv Text'], ['Abgasverl.', 'T-Luft(°C)', 'Mängel', 'O2V']],
    [null, 'G', 1, ['Art Messg.'], ['Abgasverl.', 'Mängel', 'Bimschv Text']],
  ])('Prüfart %s, fuel %s, UbRLA %s', (pruefart, fuel, rla, shown, absent) => {
    const rows = labels(ergebnisRows({ UaArtderPruefung: pruefart, UaBrennstoffABK: fuel, UbRLA: rla }, [gasResult]));
    for (const l of shown) expect(rows).toContain(l);
    for (const l of absent) expect(rows).not.toContain(l);
  });

  it('gives one cell per result: the loss with its limit and style, two decimals, the air-side heading in the first column only', () => {
    const anlage = { UaArtderPruefung: 'A,E', UaBrennstoffABK: 'G', UbRLA: 0, SiQaMax: 11, SiToleranzpunkte: 1 };
    // The second result lacks O2, which is enough to turn its loss into "--" with the error style;
    // the limit 11 + 1 comes from the appliance and stays.
    const rows = ergebnisRows(anlage, [gasResult, { ...gasResult, SiNrErgebnis: 4, UnO2: null, UmHinweis: null }]);
    expect(cellsOf(rows, 'Abgasverl.')).toEqual([
      { text: '7 % (11 + 1)', style: 'valid' },
      { text: '-- % (11 + 1)', style: 'error' },
    ]);
    // These rows have two fixed decimals: 0.123 is cut to "0,12" and 5.5 filled up to "5,50".
    expect(cellsOf(rows, 'Zug(hPa)')?.[0].text).toBe('0,12');
    expect(cellsOf(rows, 'O2 (Abgw./CO)')?.[0].text).toBe('5,50');
    expect(cellsOf(rows, 'Frist')?.[0].text).toBe('03.02.2025');
    expect(cellsOf(rows, '')?.map((c) => c.text)).toEqual(['Luftseite:', '']);
    // The info mark appears only for the result that has a text to open.
    expect(cellsOf(rows, 'Bimschv Text')?.map((c) => c.info)).toEqual(['bimschv', undefined]);
    expect(cellsOf(rows, 'Co Text')?.map((c) => c.info)).toEqual([undefined, undefined]);
    expect(rows.filter((r) => r.textRow).map((r) => r.label)).toEqual(['Bimschv Text', 'Co Text']);
  });

  it('reads the solid-fuel flags of UaFS by position', () => {
    // The flags at the second and seventh place are set. A result without flags gives an empty
    // cell, not "Nein".
    const rows = ergebnisRows({ UaArtderPruefung: 'F' }, [{ UaFS: '01000010' }, { UaFS: null }]);
    expect(cellsOf(rows, 'Entspricht nicht der Verordnung')?.map((c) => c.text)).toEqual(['Nein', '']);
    expect(cellsOf(rows, 'Ordnungsgemäßer Zustand')?.[0].text).toBe('Ja');
    expect(cellsOf(rows, 'Feuchtegehalt')?.[0].text).toBe('Ja');
  });

  it('shows the measured values of a result with the decimal comma', () => {
    const rows = ergebnisRows({ UaArtderPruefung: 'A,E,F' }, [
      {
        UiAWCO: 1200, UiCO: 45.5, UiTW: 60, UiTL: 20.5, UiTA: '210.5', UnFSMessBezogenO2: 13, UnFSMessBezogenCO: 1.25,
        UnFSMessunsichCO: 0.5, UnFSCO: 4, UnFSMessBezogenStaub: 0.1, UnFSMessunsichStaub: -0.05, UnFSStaub: 0.15,
      },
    ]);
    // Collects all rows with the label, because "CO" stands for two: the measured value with a
    // trailing slash, and the fine-dust one.
    const shown = (label: string) => rows.filter((r) => r.label + (r.sub ?? '') + (r.after ?? '') === label).map((r) => r.cells[0].text);
    expect(shown('CO (Abgw./CO)')).toEqual(['1.200']);
    expect(shown('CO')).toEqual(['45,5 /', '1,25']);
    expect(shown('T-Luft(°C)')).toEqual(['20,5']);
    // The value is stored as text with a point and is still written with a comma.
    expect(shown('T-A.(°C)')).toEqual(['210,5']);
    expect(shown('Messwerte bezogen auf O2')).toEqual(['13']);
    expect(shown('CO-Messunsicherheit')).toEqual(['0,5']);
    expect(shown('Staub')).toEqual(['0,1']);
    expect(shown('Staubmessunsicherheit')).toEqual(['-0,05']);
    expect(shown('Staubgrenzwert')).toEqual(['0,15']);
  });

  it('opens the texts under their titles', () => {
    expect(ergebnisText({ UmHinweis: 'a', UmHinweisCO: 'b' }, 'bimschv')).toEqual({ title: 'BimschV Text', text: 'a' });
    expect(ergebnisText({ UmHinweisCO: 'b' }, 'co')).toEqual({ title: 'CO Text', text: 'b' });
  });
});
