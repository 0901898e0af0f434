/*
 * Takes the detector check and the result and detector forms from their rule functions down to the
 * rows they write, in a test database set up before each test. The check tests go the way of the
 * screen: read the entries of a dwelling, build the state, change it, turn it into a plan with
 * `pruefungSave` and hand that plan to `save`. What was stored is then read back from the tables,
 * and the upload test goes on to the dump lines. The remaining tests cover ticking checks and the
 * starting values of the two forms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeTables, dumpLines } from '../backend/changeDump';
import { db } from '../backend/db.service';
import { rauchmelderErgebnisse } from '../resources/rauchmelderErgebnisse';
import { rauchmelderPruefung } from '../resources/rauchmelderPruefung';
import { changeRows, openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { applyErgebnisInputDefaults, checkCodes, isCheckTicked, toggleCheck } from './rauchmelderErgebnisInput.rules';
import { rauchmelderErgebnisChangesetConfig } from './rauchmelderErgebnisChangesetConfig';
import { rauchmelderFormDefaults } from './rauchmelderFormDefaults';
import {
  initialPruefung,
  KEIN_RAUCHMELDER_AUSGEWAEHLT,
  KEINE_RAUCHMELDER,
  letztesErgebnis,
  pruefungProblem,
  pruefungSave,
  rauchmelderLabel,
  setSelected,
  toggleOwnErgebnis,
} from './rauchmelderPruefung.rules';

/**
 * Month 5 is June, since JavaScript counts months from zero. The date is built from local parts
 * and formatted in local time, so it gives TODAY in whatever time zone the tests run.
 */
const NOW = new Date(2024, 5, 1, 9, 30, 0, 0);
const TODAY = '2024-06-01T09:30:00.000';

beforeEach(async () => {
  await openDwellingTestDb();
  // Dwelling 41 gets no detectors, for the case in which there is nothing to check.
  await db.executeSql('INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung) VALUES (3, 40), (3, 41)');
  // Inserted as 31, 12, 20, so the expected order 12, 20, 31 is not simply the order of insertion.
  // The gaps in maker, serial number and remark are used by the label and form tests.
  await db.executeSql(
    `INSERT INTO Rauchmelder (SiNrWohnung, SiNrRauchmelder, UaRaum, AaHersteller, UaSeriennummer, UmHinweis) VALUES
      (40, 31, "Flur", "Ei", "S-31", "hinter der Tür"), (40, 12, "Küche", NULL, "S-12", NULL), (40, 20, "Schlafzimmer", "Ei", NULL, NULL)`,
  );
  // Only detector 12 has earlier results, two of them, so both outcomes of `letztesErgebnis`
  // occur. They come without change records, as a result of the dataset does.
  await db.executeSql(
    `INSERT INTO RauchmelderErgebnis (SiNrRauchmelder, SiNrRauchmelderErgebnis, AiArt, AdDatum, UiAnzahlWarnungen, UbOk, UaUeberprufung) VALUES
      (12, 100, 1, "2023-03-01T00:00:00.000", 0, 1, "SI"), (12, 101, 1, "2024-03-05T00:00:00.000", 3, 0, "RE,SI")`,
  );
});

/** The results created by a check, by detector. */
async function created(): Promise<Record<string, unknown>[]> {
  // New results get ids from 1000000 up, which keeps the inserted 100 and 101 out. Sorting by
  // detector makes the expectation independent of the order in which they were saved.
  return db.querySql(
    'SELECT SiNrRauchmelder, AiArt, AdDatum, UbOk, UaUeberprufung FROM RauchmelderErgebnis WHERE SiNrRauchmelderErgebnis >= 1000000 ORDER BY SiNrRauchmelder',
  );
}

describe('check of a dwelling', () => {
  it('lists the detectors 12, 20, 31, all selected, the newest result as "Letztes Ergebnis:"', async () => {
    const entries = await rauchmelderPruefung.getByWohnung(40);
    const state = initialPruefung(entries);
    // The selection holds ids as texts, so the numeric id must be converted before the lookup. A
    // missing maker or serial number leaves no gap in the label: detector 12 reads "Küche S-12".
    expect(entries.map((e) => [e.SiNrRauchmelder, rauchmelderLabel(e), state.selected.has(String(e.SiNrRauchmelder))])).toEqual([
      [12, 'Küche S-12', true],
      [20, 'Schlafzimmer Ei', true],
      [31, 'Flur Ei S-31', true],
    ]);
    // Result 101 of March 2024 is expected, not 100 of March 2023.
    expect(letztesErgebnis(entries[0])).toEqual({ AdDatum: '2024-03-05T00:00:00.000', UiAnzahlWarnungen: 3, UbOk: 0, UaUeberprufung: 'RE,SI' });
    expect(letztesErgebnis(entries[1])).toBeUndefined();
  });

  it('saves the common result for every selected detector: SI and AP ticked, in order, one detector deselected', async () => {
    const entries = await rauchmelderPruefung.getByWohnung(40);
    const state = initialPruefung(entries);
    // No employee is passed, so field 7 stays absent; the common result now holds kind 2 and
    // TODAY.
    applyErgebnisInputDefaults(state.common, { now: NOW });
    // The inner call turns the missing text into "SI", the outer one appends AP, giving "SI,AP".
    state.common[5] = toggleCheck(toggleCheck(state.common[5], 'SI', true), 'AP', true);
    state.common[4] = 'J';
    setSelected(state, 20, false);
    const plan = pruefungSave(entries, state);
    await rauchmelderPruefung.save(plan.selected, plan.common, plan.own);
    expect(await created()).toEqual([
      { SiNrRauchmelder: 12, AiArt: 2, AdDatum: TODAY, UbOk: 'J', UaUeberprufung: 'SI,AP' },
      { SiNrRauchmelder: 31, AiArt: 2, AdDatum: TODAY, UbOk: 'J', UaUeberprufung: 'SI,AP' },
    ]);
    // Only fields that were set leave a change record: 1, 2, 4 and 5, but not 3, 6 or 7. The
    // values are stored as text, so kind 2 is read back as '2'.
    const fields = (await changeRows('Aend_RauchmelderErgebnis')).filter((r) => r.SiNrBezug === 12).map((r) => [r.SiNrFeld, r.UaWert]);
    expect(fields).toEqual([
      [1, '2'],
      [2, TODAY],
      [4, 'J'],
      [5, 'SI,AP'],
    ]);
  });

  it('gives an own result a copy of the common one that keeps its date when the common date changes', async () => {
    const entries = await rauchmelderPruefung.getByWohnung(40);
    const state = initialPruefung(entries);
    state.common[2] = '2024-05-20T10:00:00.000';
    state.common[4] = 'J';
    setSelected(state, 31, false);
    toggleOwnErgebnis(state, 31); // selects it again, with its own copy
    // Own results are keyed by text, hence '31' for the id passed as a number. The copy is an
    // object of its own, so this 'N' must not reach the common 'J'.
    state.own.get('31')![4] = 'N';
    // Changed after 31 took its copy: 12 and 20 are saved with 21 May, 31 keeps 20 May.
    state.common[2] = '2024-05-21T10:00:00.000';
    toggleOwnErgebnis(state, 20);
    toggleOwnErgebnis(state, 20); // discarded again: 20 takes the common result
    const plan = pruefungSave(entries, state);
    expect(plan.selected).toEqual([12, 20, 31]);
    await rauchmelderPruefung.save(plan.selected, plan.common, plan.own);
    expect((await created()).map((r) => [r.SiNrRauchmelder, r.AdDatum, r.UbOk])).toEqual([
      [12, '2024-05-21T10:00:00.000', 'J'],
      [20, '2024-05-21T10:00:00.000', 'J'],
      [31, '2024-05-20T10:00:00.000', 'N'],
    ]);
  });

  it('does not save the own result of a detector deselected afterwards', async () => {
    const entries = await rauchmelderPruefung.getByWohnung(40);
    const state = initialPruefung(entries);
    toggleOwnErgebnis(state, 12);
    // Deselecting leaves the own result in the state; it is `pruefungSave` that filters it out.
    // Selecting the detector again before saving would therefore bring it back.
    setSelected(state, 12, false);
    const plan = pruefungSave(entries, state);
    expect([plan.selected, [...plan.own.keys()]]).toEqual([[20, 31], []]);
  });

  it('says why there is nothing to save', async () => {
    const none = await rauchmelderPruefung.getByWohnung(41);
    // Without entries nothing is selected either, so this also fixes which message comes first.
    expect(pruefungProblem(none, initialPruefung(none))).toBe(KEINE_RAUCHMELDER);
    const entries = await rauchmelderPruefung.getByWohnung(40);
    const state = initialPruefung(entries);
    expect(pruefungProblem(entries, state)).toBeUndefined();
    for (const e of entries) setSelected(state, e.SiNrRauchmelder, false);
    expect(pruefungProblem(entries, state)).toBe(KEIN_RAUCHMELDER_AUSGEWAEHLT);
  });
});

describe('upload', () => {
  it('sends the results of a check in the dump', async () => {
    // `save` returns the ids of the created results; with one detector there is one, and the
    // expected lines are built with it.
    const [id] = await rauchmelderPruefung.save([12], { 2: TODAY, 4: 'J', 5: 'SI,AP' });
    const lines: string[] = [];
    for await (const line of dumpLines(db, await changeTables(db))) lines.push(line);
    // The line break at the end belongs to each dump line. Values are quoted even where they are
    // numbers, as with the kind "2", while ids and the deleted flag are not.
    expect(lines.filter((l) => l.startsWith('INSERT INTO `Aend_RauchmelderErgebnis`'))).toEqual([
      `INSERT INTO \`Aend_RauchmelderErgebnis\` (SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht) VALUES (12, ${id}, 1, "2", 0);\r\n`,
      `INSERT INTO \`Aend_RauchmelderErgebnis\` (SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht) VALUES (12, ${id}, 2, "${TODAY}", 0);\r\n`,
      `INSERT INTO \`Aend_RauchmelderErgebnis\` (SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht) VALUES (12, ${id}, 4, "J", 0);\r\n`,
      `INSERT INTO \`Aend_RauchmelderErgebnis\` (SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht) VALUES (12, ${id}, 5, "SI,AP", 0);\r\n`,
    ]);
  });
});

describe('result input', () => {
  it('sets kind 2, the date and the employee only where absent', () => {
    expect(applyErgebnisInputDefaults({}, { now: NOW, mitarbeiter: 'Meier' })).toEqual({ 1: 2, 2: TODAY, 7: 'Meier' });
    // The kind is overwritten even where one is present, 1 becoming 2, whereas the given date and
    // employee stay.
    expect(applyErgebnisInputDefaults({ 1: 1, 2: '2020-01-01T00:00:00.000', 7: 'Huber' }, { now: NOW, mitarbeiter: 'Meier' })).toEqual({
      1: 2,
      2: '2020-01-01T00:00:00.000',
      7: 'Huber',
    });
    expect(applyErgebnisInputDefaults({}, { now: NOW, mitarbeiter: '' })).toEqual({ 1: 2, 2: TODAY });
  });

  // [stored checks, code, ticked, checks after]
  const toggles: [unknown, string, boolean, string][] = [
    ['RE,SI', 'VT', true, 'RE,SI,VT'],
    ['RE,SI,VT', 'RE', false, 'SI,VT'],
    ['RE,SI', 'RE', true, 'SI,RE'],
    ['SI', 'SI', false, ''],
    [null, 'AP', true, 'AP'],
    [' SI ,, AP', 'BP', true, 'SI,AP,BP'],
    ['SI,XY', 'RE', true, 'SI,XY,RE'],
  ];
  // A code is removed before it is appended, so ticking RE in "RE,SI" gives "SI,RE" and not a
  // second RE. XY has no box and still survives, and " SI ,, AP" loses its blanks and its empty
  // part before BP is added.
  it.each(toggles)('checks %j, %s ticked %s → %j', (stored, code, ticked, after) => {
    expect(toggleCheck(stored, code, ticked)).toBe(after);
  });

  it('shows the boxes of a stored text ticked', () => {
    // The blank after the comma must not keep SI from being ticked. The list follows the order of
    // the boxes, not that of the text.
    expect(['SI', 'RE', 'RP', 'AP', 'BP', 'VT'].filter((c) => isCheckTicked('RE, SI', c))).toEqual(['SI', 'RE']);
    expect(checkCodes('')).toEqual([]);
  });

  it('saves an edited downloaded result of kind 1 as kind 2', async () => {
    await db.executeSql('INSERT INTO Aend_RauchmelderErgebnis (SiNrBezug, SiNrEigen, SiNrFeld, UaWert) VALUES (12, 101, 1, "1"), (12, 101, 5, "RE,SI")');
    // The changeset comes from the stored change records, here kind 1 and "RE,SI". The defaults
    // overwrite the kind, VT is appended, and saving carries both into the result's row.
    const stored = await rauchmelderErgebnisse.getChangeset(101);
    const form = applyErgebnisInputDefaults(stored, { now: NOW });
    form[5] = toggleCheck(form[5], 'VT', true);
    await rauchmelderErgebnisse.save(12, 101, form);
    const [row] = await db.querySql('SELECT AiArt, UaUeberprufung, UiGeaendert FROM RauchmelderErgebnis WHERE SiNrRauchmelderErgebnis = 101');
    expect(row).toEqual({ AiArt: 2, UaUeberprufung: 'RE,SI,VT', UiGeaendert: 2 });
  });
});

describe('result form', () => {
  it('starts a downloaded result with its own columns, as kind 2', async () => {
    // Result 101 stores passed as 0, which the form turns into 'N'. The match is partial because
    // an employee in the settings would add field 7.
    const values = await rauchmelderErgebnisChangesetConfig.getDefaults!('12', '101');
    expect(values).toMatchObject({ 1: 2, 2: '2024-03-05T00:00:00.000', 3: 3, 4: 'N', 5: 'RE,SI' });
  });
});

describe('detector form', () => {
  const clock = () => NOW;

  it('starts a new detector with today as installation date', async () => {
    expect(await rauchmelderFormDefaults('', clock)).toEqual({ 1: TODAY });
  });

  it('starts an existing detector with its remark', async () => {
    expect(await rauchmelderFormDefaults('31', clock)).toEqual({ 7: 'hinter der Tür' });
    // Detector 12 has no remark, so field 7 is left out altogether instead of being preset with
    // null.
    expect(await rauchmelderFormDefaults('12', clock)).toEqual({});
  });
});
