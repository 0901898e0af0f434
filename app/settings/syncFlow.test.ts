/*
 * Drives the data transfer flow through a harness that fakes the server, the dialogs, the settings
 * and the saving of files, and writes each visible step into one ordered log. Tests set the
 * outcome of the login, list, load, upload or export through options, call a flow method and
 * compare the log, the screen state and the stored settings. Many log entries carry the transfer
 * state of that moment in brackets, so the log also proves when the flow returns to idle. The
 * plain helpers for choosing a dataset, for messages and for visible buttons are checked directly
 * with small tables.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseNewestDataset,
  createSyncFlow,
  formatDatasetTimestamp,
  initialSyncScreenState,
  loginFailureMessage,
  syncTexts,
  uploadCountText,
  visibleButtons,
  type DatasetChoice,
  type SyncFlowDeps,
  type SyncScreenState,
} from './syncFlow';
import { ChangesMissingError } from '../backend/syncErrors';

type Desc = DatasetChoice & { totalChunks: number; version: string };
/**
 * Only the id and the creation time differ between test datasets; the chunk count and version are
 * the same throughout, since no test here depends on them.
 */
const ds = (id: string, createdAt: number): Desc => ({ _id: id, createdAt, totalChunks: 2, version: '9.3' });

/** A fake server side and a log of everything the user would see, in order. */
function harness(opts: {
  /**
   * Each option left out means the smooth case: login accepted, nothing waiting, enough storage,
   * files can be saved. The exceptions are `datasets`, which is then an empty list, and `answer`,
   * which then declines every question.
   */
  loginStatus?: number;
  datasets?: Desc[] | Error;
  insertFails?: boolean;
  insertReport?: { executed: number; failed: number };
  uploadFails?: boolean | Error;
  answer?: boolean;
  storedDatasetId?: string;
  dump?: string[] | Error;
  canSave?: boolean;
  lowStorage?: string;
  uploadChanges?: number;
  changesWaiting?: boolean | Error;
}) {
  const log: string[] = [];
  // Starts with unsent changes noted (`noChanges` false). The fakes below write to this same
  // object, so a test can read afterwards what a transfer changed.
  const store: Record<string, unknown> = { datasetId: opts.storedDatasetId, noChanges: false };
  const state: SyncScreenState = initialSyncScreenState();
  const inserted: Desc[] = [];
  const progress: (number | undefined)[] = [];
  const files: { name: string; text: string }[] = [];
  const deps: SyncFlowDeps<Desc> = {
    async login(u, p) {
      // Records the transfer state together with the login data, which proves that the flow has
      // marked the transfer as running before it contacts the server.
      log.push(`login ${u}/${p} [${state.transfer}]`);
      const status = opts.loginStatus ?? 201;
      // Mirrors an HTTP answer: 200 to 299 is accepted, so the default 201 passes, while 0 stands
      // for a server that gave no answer.
      return { ok: status >= 200 && status < 300, status };
    },
    async getDatasets() {
      log.push('getDatasets');
      if (opts.datasets instanceof Error) throw opts.datasets;
      return opts.datasets ?? [];
    },
    async insertDataset(d, onProgress) {
      log.push(`insert ${d._id}`);
      inserted.push(d);
      onProgress(0.5);
      // Read directly after the callback, so the flow has to update the state synchronously: 0.5
      // must already show as 50 here.
      progress.push(state.progress);
      // Fails halfway, after progress was shown and before the settings are written, so a failed
      // load leaves `noChanges` and `datasetId` as they were.
      if (opts.insertFails) throw new Error('chunk 1 failed');
      onProgress(1);
      progress.push(state.progress);
      store.noChanges = true;
      store.datasetId = d._id;
      // Undefined unless a test gives a report; the flow then announces a complete download.
      return opts.insertReport;
    },
    async sendChangeset(onProgress) {
      log.push('send');
      if (opts.uploadChanges !== undefined) {
        for (const fraction of [0, 0.5, 1]) {
          onProgress({ changes: opts.uploadChanges, fraction });
          progress.push(state.progress);
          // Takes a snapshot of the text, percentage and buttons during the upload. The first
          // argument is false because the changes are still unsent at this point, so hidden
          // buttons can only come from the transfer state.
          log.push(`${uploadCountText(state.changes!)} ${state.progress}% ${JSON.stringify(visibleButtons(false, state))}`);
        }
      }
      // An Error given by the test is thrown unchanged, so the flow can still recognise its class;
      // plain `true` becomes an ordinary Error.
      if (opts.uploadFails) throw opts.uploadFails instanceof Error ? opts.uploadFails : new Error('Upload failed');
      store.noChanges = true;
    },
    async exportChangeset() {
      log.push('export');
      if (opts.dump instanceof Error) throw opts.dump;
      // Two pieces by default, so the export test also shows that they end up in one file in the
      // right order.
      return opts.dump ?? ['DROP TABLE IF EXISTS `Aend_Wohnung`;\r\n', 'CREATE TABLE x;\r\n'];
    },
    saveFile(name, pieces) {
      // Reports failure by returning false rather than throwing; the flow has to handle both ways
      // of failing.
      if (opts.canSave === false) return false;
      files.push({ name, text: pieces.join('') });
      return true;
    },
    // Months count from 0, so this is 1 March 2025, 10:15:00 local time, which appears in the
    // export file name as 20250301-101500.
    now: () => new Date(2025, 2, 1, 10, 15, 0).getTime(),
    lowStorage: async () => opts.lowStorage,
    async changesWaiting() {
      if (opts.changesWaiting instanceof Error) throw opts.changesWaiting;
      return opts.changesWaiting ?? false;
    },
    async alert(text) {
      // The bracketed state separates messages shown while the transfer still counts as running
      // from those shown after it went back to idle.
      log.push(`alert ${text} [${state.transfer}]`);
    },
    async ask(text) {
      log.push(`ask ${text}`);
      return opts.answer ?? false;
    },
    showLoading: () => log.push('show'),
    hideLoading: () => log.push('hide'),
    // Reads the store at the moment of the call, so the flow sees values that the fakes wrote
    // during the same transfer.
    getSetting: (key) => store[key],
    settingsChanged: () => log.push('reread'),
  };
  return { flow: createSyncFlow(deps, state), log, state, store, inserted, progress, files };
}

describe('chooseNewestDataset', () => {
  // The position in the list decides only between equal times: with 300 twice, the first listed,
  // x, wins. A time sent as the text '500' counts as a number and beats 100.
  it.each([
    { name: 'newer listed second', list: [ds('a', 100), ds('b', 200)], id: 'b' },
    { name: 'newer listed first', list: [ds('b', 200), ds('a', 100)], id: 'b' },
    { name: 'equal times: first listed', list: [ds('a', 100), ds('x', 300), ds('y', 300)], id: 'x' },
    {
      name: 'a createdAt sent as text still counts',
      list: [ds('a', 100), { ...ds('b', 0), createdAt: '500' as unknown as number }],
      id: 'b',
    },
  ])('$name', ({ list, id }) => {
    expect(chooseNewestDataset(list)?._id).toBe(id);
  });

  it('gives nothing for an empty list', () => {
    expect(chooseNewestDataset([])).toBeUndefined();
  });
});

describe('loginFailureMessage', () => {
  // Only 404, 500 and 0 have their own text. Neighbouring codes such as 401 and 502 fall through
  // to the general message, so a 401 does not tell the user to check the access data.
  it.each([
    [404, 'Anmeldung fehlgeschlagen. Bitte überprüfen Sie Ihre Zugangsdaten.'],
    [500, 'Server-Fehler. Bitte versuchen Sie es zu einem späteren Zeitpunkt noch einmal.'],
    [0, 'Der Server ist nicht erreichbar. Bitte überprüfen Sie Ihre Internetverbindung.'],
    [401, 'Unbekannter Fehler. Bitte versuchen Sie es zu einem späteren Zeitpunkt noch einmal.'],
    [502, 'Unbekannter Fehler. Bitte versuchen Sie es zu einem späteren Zeitpunkt noch einmal.'],
  ])('status %i', (status, text) => {
    expect(loginFailureMessage(status)).toBe(text);
  });
});

describe('screen texts', () => {
  it('shows the dataset time as day.month.year hours:minutes in local time', () => {
    // Built from local date parts, so the expected text holds in any time zone; month 2 is March.
    const ms = new Date(2024, 2, 7, 9, 5).getTime();
    expect(formatDatasetTimestamp(ms)).toBe('07.03.2024 09:05');
    expect(formatDatasetTimestamp('')).toBe('');
    expect(formatDatasetTimestamp(undefined)).toBe('');
  });

  it('offers exactly one button by noChanges, none while downloading', () => {
    const idle = initialSyncScreenState();
    expect(visibleButtons(true, idle)).toEqual({ download: true, upload: false, export: false });
    expect(visibleButtons(false, idle)).toEqual({ download: false, upload: true, export: false });
    // A `noChanges` that was never stored counts like true, so a device without any settings is
    // offered the download.
    expect(visibleButtons(undefined, idle)).toEqual({ download: true, upload: false, export: false });
    // Even with an export on offer, a running download hides everything. An upload without a
    // progress figure still leaves its buttons visible; they disappear once progress is set, as
    // the upload progress test shows.
    const offered = { exportOffered: true };
    expect(visibleButtons(true, { transfer: 'download', progress: undefined, ...offered })).toEqual({
      download: false,
      upload: false,
      export: false,
    });
    expect(visibleButtons(false, { transfer: 'upload', progress: undefined, ...offered })).toEqual({
      download: false,
      upload: true,
      export: true,
    });
  });
});

describe('download', () => {
  it('logs in with the typed data, loads the newest dataset with progress and reports success', async () => {
    // The stored id differs from the newest dataset's, so the flow asks no question, and the
    // newest is listed last, so simply taking the first entry would fail.
    const h = harness({ datasets: [ds('old', 100), ds('new', 200)], storedDatasetId: 'old' });
    await h.flow.download('anna@example.de', 'geheim');
    expect(h.inserted.map((d) => d._id)).toEqual(['new']);
    expect(h.progress).toEqual([50, 100]);
    // The order matters: the settings are read again before the success message, and the message
    // still appears in the download state. The two 'hide' entries after the insert match its two
    // progress reports, where the bar takes over from the loading indicator.
    expect(h.log).toEqual([
      'show',
      'login anna@example.de/geheim [download]',
      'getDatasets',
      'hide',
      'insert new',
      'hide',
      'hide',
      'reread',
      'alert Daten wurden geladen ! [download]',
      'hide',
    ]);
    expect(h.state).toMatchObject({ transfer: 'idle', progress: undefined });
  });

  it('asks before loading the same dataset again; declining changes nothing', async () => {
    const h = harness({ datasets: [ds('same', 100)], storedDatasetId: 'same', answer: false });
    await h.flow.download('u', 'p');
    expect(h.inserted).toEqual([]);
    // Declining ends with the indicator hidden and no further message; the stored id and the idle
    // state are checked below.
    expect(h.log.slice(-2)).toEqual([
      'ask Es sind keine neuen Daten verfügbar. Trotzdem erneut herunterladen?',
      'hide',
    ]);
    expect(h.log.some((l) => l.startsWith('alert'))).toBe(false);
    expect(h.store.datasetId).toBe('same');
    expect(h.state.transfer).toBe('idle');
  });

  it('loads the same dataset again when the user confirms', async () => {
    const h = harness({ datasets: [ds('same', 100)], storedDatasetId: 'same', answer: true });
    await h.flow.download('u', 'p');
    expect(h.inserted.map((d) => d._id)).toEqual(['same']);
  });

  // Both cases end after the list request. Unlike a failed login, the message appears while the
  // state is still 'download', and idle follows only afterwards.
  it.each([
    { name: 'empty list', datasets: [] as Desc[], text: 'Es sind keine Daten auf dem Server vorhanden !' },
    {
      name: 'list failure',
      datasets: new Error('GET /datasets failed with status 503 and data down'),
      text: 'Fehler: GET /datasets failed with status 503 and data down',
    },
  ])('$name: message, back to idle, nothing loaded', async ({ datasets, text }) => {
    const h = harness({ datasets });
    await h.flow.download('u', 'p');
    expect(h.inserted).toEqual([]);
    expect(h.log.slice(-2)).toEqual(['hide', `alert ${text} [download]`]);
    expect(h.state.transfer).toBe('idle');
  });

  it('reports a failed download', async () => {
    // The fake fails after reporting 50 percent, so the last check also proves that the leftover
    // progress is cleared.
    const h = harness({ datasets: [ds('a', 1)], insertFails: true });
    await h.flow.download('u', 'p');
    expect(h.log).toContain('alert Fehler: Daten konnten nicht heruntergeladen werden. [download]');
    expect(h.log).not.toContain('alert Daten wurden geladen ! [download]');
    expect(h.state).toMatchObject({ transfer: 'idle', progress: undefined });
  });

  // The number of failed statements alone decides: 0 gives the normal success text however many
  // ran. One failure takes the singular "konnte", several take "konnten", and numbers from a
  // thousand up are grouped with a dot, as in 3.000 von 12.000.
  it.each([
    [{ executed: 1234, failed: 0 }, 'Daten wurden geladen !'],
    [{ executed: 640, failed: 1 }, 'Die Daten wurden unvollständig geladen: 1 von 640 Anweisungen konnte nicht ausgeführt werden. Einzelheiten stehen im Fehlerlog.'],
    [{ executed: 12000, failed: 3000 }, 'Die Daten wurden unvollständig geladen: 3.000 von 12.000 Anweisungen konnten nicht ausgeführt werden. Einzelheiten stehen im Fehlerlog.'],
  ])('tells a download with %o apart from a whole one', async (insertReport, text) => {
    const h = harness({ datasets: [ds('a', 1)], insertReport });
    await h.flow.download('u', 'p');
    expect(h.log.slice(-3)).toEqual(['reread', `alert ${text} [download]`, 'hide']);
  });

  // The expected text comes from `loginFailureMessage` itself, so this table checks only the
  // sequence: no list request, indicator hidden, state idle, then the message. The wording is
  // fixed in the table further up.
  it.each([404, 500, 0, 403])(
    'a login answered %i stops before the list, idle before the message',
    async (status) => {
      const h = harness({ loginStatus: status, datasets: [ds('a', 1)] });
      await h.flow.download('u', 'p');
      expect(h.log).toEqual([
        'show',
        'login u/p [download]',
        'hide',
        `alert ${loginFailureMessage(status)} [idle]`,
      ]);
    },
  );

  it('ignores a second press while a download runs', async () => {
    const h = harness({ datasets: [ds('a', 1)] });
    // Deliberately not awaited: the second call starts when the first has only run up to its first
    // wait, so the flow must mark itself busy before that point.
    const first = h.flow.download('u', 'p');
    await h.flow.download('u', 'p');
    await first;
    expect(h.inserted).toHaveLength(1);
  });
});

describe('upload', () => {
  // The fake upload sets `noChanges` to true, and that stored value alone switches the offered
  // button from upload to download.
  it('sends the changes, reports it and reads the settings again, so that the download is offered', async () => {
    const h = harness({});
    expect(visibleButtons(h.store.noChanges, h.state).upload).toBe(true);
    await h.flow.upload('u', 'p');
    expect(h.log).toEqual([
      'show',
      'login u/p [upload]',
      'send',
      'alert Änderungen gesendet. [upload]',
      'hide',
      'reread',
    ]);
    expect(visibleButtons(h.store.noChanges, h.state)).toEqual({ download: true, upload: false, export: false });
  });

  it('a failed upload hides the indicator and keeps "Änderungen hochladen" offered', async () => {
    const h = harness({ uploadFails: true });
    await h.flow.upload('u', 'p');
    expect(h.log).toEqual([
      'show',
      'login u/p [upload]',
      'send',
      'alert Unbekannter Fehler beim Senden der Änderungen. [upload]',
      'hide',
      'reread',
    ]);
    // Nothing was sent, so `noChanges` stays false and the upload remains possible; the export now
    // appears beside it as a second way to keep the changes.
    expect(visibleButtons(h.store.noChanges, h.state)).toEqual({ download: false, upload: true, export: true });
  });

  it('an upload that found the recorded changes gone says so, never "Änderungen gesendet."', async () => {
    const missing = new ChangesMissingError();
    const h = harness({ uploadFails: missing });
    await h.flow.upload('u', 'p');
    expect(h.log).toContain(`alert ${missing.message} [upload]`);
    expect(missing.message).toMatch(/^Es wurden keine Änderungen gesendet/);
    // The full stop in the searched text matters: the error's own message begins with "Es wurden
    // keine Änderungen gesendet", so only the success text has the stop directly after "gesendet".
    expect(h.log.join('\n')).not.toContain('Änderungen gesendet.');
  });

  it('a failed login sends nothing', async () => {
    const h = harness({ loginStatus: 404 });
    await h.flow.upload('u', 'p');
    expect(h.log).not.toContain('send');
    // The message is the last entry, so the indicator was hidden and the state was idle before the
    // user had to confirm anything.
    expect(h.log.at(-1)).toBe(
      'alert Anmeldung fehlgeschlagen. Bitte überprüfen Sie Ihre Zugangsdaten. [idle]',
    );
  });
});

describe('export of the unsent changes', () => {
  // The export is offered when the changes exist but could not be delivered. Wrong access data can
  // be corrected and tried again, and changes that are gone leave nothing to export, so neither
  // offers it.
  it.each([
    { name: 'a refused upload', opts: { uploadFails: true }, offered: true },
    { name: 'a server out of reach', opts: { loginStatus: 0 }, offered: true },
    { name: 'a server error at login', opts: { loginStatus: 500 }, offered: true },
    { name: 'wrong access data', opts: { loginStatus: 404 }, offered: false },
    { name: 'changes found gone', opts: { uploadFails: new ChangesMissingError() }, offered: false },
  ])('is offered after $name: $offered', async ({ opts, offered }) => {
    const h = harness(opts);
    // Before the first attempt there is no offer; it has to come from the failed upload that
    // follows.
    expect(visibleButtons(false, h.state).export).toBe(false);
    await h.flow.upload('u', 'p');
    expect(visibleButtons(false, h.state).export).toBe(offered);
    // Never beside the download: with nothing to upload there is nothing to export.
    expect(visibleButtons(true, h.state).export).toBe(false);
  });

  it('saves the dump as a file and says so; nothing is sent or cleared', async () => {
    const h = harness({ loginStatus: 0 });
    await h.flow.upload('u', 'p');
    // Empties the array in place, because the fakes keep writing to this same array; only the
    // entries of the export remain to be compared.
    h.log.length = 0;
    await h.flow.exportChanges();
    expect(h.files).toEqual([{ name: 'orvik-mobil-aenderungen-20250301-101500.sql', text: 'DROP TABLE IF EXISTS `Aend_Wohnung`;\r\nCREATE TABLE x;\r\n' }]);
    expect(h.log).toEqual([
      'show',
      'export',
      'hide',
      'alert Die Änderungen wurden in der Datei „orvik-mobil-aenderungen-20250301-101500.sql“ gespeichert. Sie bleiben auf dem Gerät und werden beim nächsten Hochladen gesendet. [idle]',
    ]);
    // Saving a file does not count as sending: `noChanges` must stay false, or the next download
    // would be offered and could replace the changes.
    expect(h.store.noChanges).toBe(false);
  });

  // An exception and a refused save lead to the same message. An empty dump is no failure and gets
  // its own text, and no empty file is written.
  it.each([
    { name: 'a failing read', opts: { dump: new Error('disk') }, message: 'Unbekannter Fehler beim Exportieren der Änderungen.' },
    { name: 'a device that saves no file', opts: { canSave: false }, message: 'Unbekannter Fehler beim Exportieren der Änderungen.' },
    { name: 'no change table', opts: { dump: [] }, message: 'Es sind keine Änderungen zum Exportieren vorhanden.' },
  ])('reports $name and leaves no indicator', async ({ opts, message }) => {
    const h = harness(opts);
    // Called without a failed upload before it: the offer controls only the button, not whether
    // the export itself runs.
    await h.flow.exportChanges();
    expect(h.log.slice(-2)).toEqual(['hide', `alert ${message} [idle]`]);
    expect(h.files).toEqual([]);
  });
});

describe('low storage before a download', () => {
  const question = 'Auf diesem Gerät ist nur noch 3,0 MB Speicher frei … Trotzdem herunterladen?';

  it('asks before anything is sent; declining leaves the screen idle and logs nobody in', async () => {
    const h = harness({ lowStorage: question, answer: false, datasets: [ds('a', 1)] });
    await h.flow.download('u', 'p');
    // No 'show' or login comes before the question, so declining costs no server contact; the flow
    // still hides the indicator on its way out.
    expect(h.log).toEqual([`ask ${question}`, 'hide']);
    expect(h.state).toMatchObject({ transfer: 'idle', progress: undefined });
  });

  it('goes on with the download when the sweep confirms, and asks nothing when there is room', async () => {
    const warned = harness({ lowStorage: question, answer: true, datasets: [ds('a', 1)] });
    await warned.flow.download('u', 'p');
    // The question comes first, and only the confirmed answer lets the indicator and the login
    // follow.
    expect(warned.log.slice(0, 3)).toEqual([`ask ${question}`, 'show', 'login u/p [download]']);
    expect(warned.inserted.map((d) => d._id)).toEqual(['a']);
    const roomy = harness({ datasets: [ds('a', 1)] });
    await roomy.flow.download('u', 'p');
    expect(roomy.log.filter((l) => l.startsWith('ask'))).toEqual([]);
  });
});

describe('changes waiting although none are noted', () => {
  it('start no download, which would wipe them, and say to upload first', async () => {
    // Low storage is set as well, yet the log has no question: waiting changes are checked first
    // and end the download before storage is considered.
    const h = harness({ changesWaiting: true, lowStorage: 'wenig Speicher', datasets: [ds('a', 1)] });
    await h.flow.download('u', 'p');
    // The settings are read again before the message, and the state is already idle when it
    // appears.
    expect(h.log).toEqual(['hide', 'reread', `alert ${syncTexts.changesWaiting} [idle]`]);
    expect(h.inserted).toEqual([]);
    expect(syncTexts.changesWaiting).toBe('Es sind noch nicht hochgeladene Änderungen vorhanden. Bitte laden Sie zuerst die Änderungen hoch.');
  });

  it('do not hold up the download when the check itself fails', async () => {
    // A check that throws is treated as nothing waiting, so a database without the change tables
    // can still receive its first dataset.
    const h = harness({ changesWaiting: new Error('no such table'), datasets: [ds('a', 1)] });
    await h.flow.download('u', 'p');
    expect(h.inserted.map((d) => d._id)).toEqual(['a']);
  });
});

describe('upload progress', () => {
  it('says how many changes go and fills the bar as the dump is sent, with no button meanwhile', async () => {
    // The fake reports the fractions 0, 0.5 and 1, which become 0, 50 and 100 percent. Already at
    // 0 the buttons must be gone, so a progress of 0 may not be treated like an undefined one.
    const h = harness({ uploadChanges: 1234 });
    await h.flow.upload('u', 'p');
    // Compared as text, so the keys must be in the same order as in the object that
    // `visibleButtons` returns.
    const none = JSON.stringify({ download: false, upload: false, export: false });
    expect(h.log).toEqual([
      'show',
      'login u/p [upload]',
      'send',
      'hide',
      `Es werden 1.234 Änderungen gesendet. 0% ${none}`,
      'hide',
      `Es werden 1.234 Änderungen gesendet. 50% ${none}`,
      'hide',
      `Es werden 1.234 Änderungen gesendet. 100% ${none}`,
      'alert Änderungen gesendet. [upload]',
      'hide',
      'reread',
    ]);
    // The number of changes is cleared together with the progress, so no old count is left for the
    // next transfer.
    expect(h.state).toMatchObject({ transfer: 'idle', progress: undefined, changes: undefined });
    // A single change needs its own sentence, because both the verb and the noun differ from the
    // plural.
    expect(uploadCountText(1)).toBe('Es wird 1 Änderung gesendet.');
  });
});
