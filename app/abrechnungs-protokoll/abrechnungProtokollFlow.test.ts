/*
 * Runs the billing protocol flow against a test database, with a recorder in place of the dialogs.
 * Before each test three billings are saved through the billing service, which also produces the
 * protocol entries the flow reads. The tests then drive the flow as the screen would: open first,
 * set the filter bounds or queue an answer, call an action, and compare the view, the recorded
 * dialog texts and the tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { recordingDialogs } from '../pages/alerts';
import { abrechnungen } from '../resources/abrechnungen';
import { openBillingFixture } from '../resources/testing/billingFixture';
import { createProtokollFlow, protokollTexts } from './abrechnungProtokollFlow.rules';

let dialogs: ReturnType<typeof recordingDialogs>;

/**
 * Bills one visit, whose id also serves as the billing id. The row is read fresh because the save
 * needs the dwelling and the selected visit; without `kassiert`, field 3 is undefined.
 */
async function bill(visit: number, datum: string, zahlart: string, kassiert?: number) {
  const [selected] = await db.querySql('SELECT * FROM Begehung WHERE SiNrBegehung = ?', [visit]);
  await abrechnungen.save(selected.SiNrWohnung as number, visit, { 1: datum, 5: zahlart, 3: kassiert, selectedBegehungen: [selected] });
}

/**
 * Each call gets its own empty view. The callbacks look up `dialogs` when they run, so they reach
 * the recorder set for the current test.
 */
const flowOf = () => createProtokollFlow({ alert: (t) => dialogs.message(t), ask: (t) => dialogs.question(t) });
const shownDays = (flow: ReturnType<typeof flowOf>) => flow.view.days.map((d) => [d.day, d.entries.map((e) => e.SiNrAbrechnung)]);

beforeEach(async () => {
  await openBillingFixture();
  dialogs = recordingDialogs();
  // 100 is saved before 102 but billed later on the same day, so the expected order 102, 100 shows
  // sorting by time and not by saving.
  await bill(100, '2024-05-02T14:30:00.000', 'B', 30);
  await bill(102, '2024-05-02T09:10:00.000', 'R');
  await bill(200, '2024-05-03T08:00:00.000', 'B', 25);
});

describe('billing protocol screen', () => {
  it('opens with all days, the filter on the first and last day, the totals and the mail link', async () => {
    const flow = flowOf();
    await flow.open();
    expect(shownDays(flow)).toEqual([
      ['02.05.2024', [102, 100]],
      ['03.05.2024', [200]],
    ]);
    // The bounds are cut to the start of the day although the last billing is from 08:00;
    // filtering includes the whole day of the end bound.
    expect([flow.view.start, flow.view.end]).toEqual(['2024-05-02T00:00:00.000', '2024-05-03T00:00:00.000']);
    // Collected cash is 30 + 25 = 55. The invoice adds 20 to the amounts but no cash, so the sum
    // is 20 + 55 = 75.
    expect(flow.view.stats).toEqual({ UnKassiert: 55, UnBetrag: [{ art: 'R', betrag: 20 }, { art: 'B', betrag: 55 }], UnBetragSum: 75 });
    expect(decodeURIComponent(flow.view.mailLink)).toContain('Summe: 75,00 €');
    expect(flow.shows()).toEqual({ filter: true, empty: false, emptyRange: false, totals: true, buttons: true });
  });

  it('filters one day; a range without entries shows the empty-range card until the filter is reset', async () => {
    const flow = flowOf();
    await flow.open();
    // Setting a bound changes nothing by itself; the days are read again in filter(). The end
    // keeps the value from opening.
    flow.view.start = '2024-05-03T00:00:00.000';
    await flow.filter();
    expect(shownDays(flow)).toEqual([['03.05.2024', [200]]]);
    expect(flow.view.stats?.UnBetragSum).toBe(25);
    expect(decodeURIComponent(flow.view.mailLink)).not.toContain('02.05.2024');
    flow.view.start = '2024-06-01T00:00:00.000';
    // A null end is open. No entry lies after the start in June, so `days` is empty while
    // `allDays` still holds two days: the range is empty, not the protocol.
    flow.view.end = null;
    await flow.filter();
    expect(flow.shows()).toMatchObject({ emptyRange: true, totals: false, filter: true });
    await flow.open();
    expect(shownDays(flow).length).toBe(2);
  });

  it('undoes one billing after the question: its entry and its change rows go, the visits stay done', async () => {
    const flow = flowOf();
    await flow.open();
    const entry = flow.view.days[0].entries[1];
    await flow.undo(entry);
    expect(shownDays(flow).length).toBe(2);
    // The first undo ran with no answer queued and stopped at the question. The queued yes lets
    // the second one delete.
    dialogs.answers.push(true);
    await flow.undo(entry);
    expect(dialogs.shown).toEqual([protokollTexts.askUndo, protokollTexts.askUndo]);
    // undo() filters again at the end, so the view is current without another open().
    expect(shownDays(flow)).toEqual([
      ['02.05.2024', [102]],
      ['03.05.2024', [200]],
    ]);
    expect(await db.querySql('SELECT DISTINCT SiNrEigen FROM Aend_Abrechnung ORDER BY SiNrEigen')).toEqual([{ SiNrEigen: 102 }, { SiNrEigen: 200 }]);
    // Visit 100 keeps its completion date: undoing a billing does not reopen the visit.
    expect((await db.querySql('SELECT AdErledigt FROM Begehung WHERE SiNrBegehung = 100'))[0].AdErledigt).toBe('2024-05-02T14:30:00.000');
  });

  it.each([
    ['the entry', 'AbrechnungProtokoll', protokollTexts.undoEntryFailed],
    ['the billing', 'Aend_Abrechnung', protokollTexts.undoBillingFailed],
  ])('stops an undo whose deletion of %s fails, with its message', async (_case, table, message) => {
    const flow = flowOf();
    await flow.open();
    // Dropping one table makes exactly one of the two deletions fail. It happens after open(),
    // which still has to read the protocol.
    await db.executeSql(`DROP TABLE \`${table}\``);
    dialogs.answers.push(true);
    await flow.undo(flow.view.days[0].entries[0]);
    // One message and no further one: the undo returns before it reads the days again.
    expect(dialogs.shown).toEqual([protokollTexts.askUndo, message]);
  });

  it('deletes the whole protocol after the question and shows the empty protocol at once', async () => {
    const flow = flowOf();
    await flow.open();
    dialogs.answers.push(true);
    const deleting = flow.deleteAll();
    // Two microtask turns let the answer arrive and the view be cleared, while the deletion itself
    // is not yet awaited here.
    await Promise.resolve();
    await Promise.resolve();
    expect(flow.shows()).toMatchObject({ empty: true, filter: false });
    await deleting;
    expect(await db.querySql('SELECT * FROM AbrechnungProtokoll')).toEqual([]);
  });

  it('reports a failed deletion and a failed read with the error message', async () => {
    const flow = flowOf();
    await flow.open();
    // The trigger aborts the deletion but leaves the table readable, so the first error comes from
    // deleting and the later ones from reading.
    await db.executeSql("CREATE TRIGGER `kept` BEFORE DELETE ON `AbrechnungProtokoll` BEGIN SELECT RAISE(ABORT, 'gesperrt'); END");
    dialogs.answers.push(true);
    await flow.deleteAll();
    // A protocol table that cannot be read as one.
    await db.executeSql('DROP TABLE AbrechnungProtokoll');
    await db.executeSql('CREATE TABLE AbrechnungProtokoll (x)');
    await flow.open();
    // The read error appears twice because open() goes on to the totals after the days have
    // failed, and both reads need the missing column.
    expect(dialogs.shown).toEqual([
      protokollTexts.askDeleteAll,
      'Unbekannter Fehler beim Löschen des Abrechnungsprotokolls.\n\ngesperrt (code 1811)',
      'Unbekannter Fehler: no such column: UdErstellt (code 1)',
      'Unbekannter Fehler: no such column: UdErstellt (code 1)',
    ]);
    expect(flow.shows()).toMatchObject({ empty: true });
  });
});
