import dayjs from 'dayjs';
import type { DownloadOutcome } from '../backend/sync.service';
import { germanNumber } from '../filters/numberFormat';
import { dateConstants } from './dateConstants';
import { ChangesMissingError } from '../backend/syncErrors';

/**
 * What the data transfer screen does when one of its two buttons is pressed: log in, then download
 * the newest dataset or upload the recorded changes, with the messages the user sees on the way.
 * Everything it touches is handed in, so the whole road runs in Node.
 */

export const syncTexts = Object.freeze({
  intro:
    'Um die Daten zwischen Orvik und Orvik Mobil zu synchronisieren, müssen Sie sich mit ihren Velumo-Zugangsdaten anmelden.',
  timestampPrefix: 'Stand Ihrer Daten: ',
  versionPrefix: 'Orvik-Version des Datenexports: ',
  usernamePlaceholder: 'Velumo-Benutzername (E-Mail)',
  passwordPlaceholder: 'Velumo-Passwort',
  download: 'Daten herunterladen',
  upload: 'Änderungen hochladen',
  errorPrefix: 'Fehler: ',
  noDatasets: 'Es sind keine Daten auf dem Server vorhanden !',
  askRepeat: 'Es sind keine neuen Daten verfügbar. Trotzdem erneut herunterladen?',
  downloadFailed: 'Fehler: Daten konnten nicht heruntergeladen werden.',
  downloaded: 'Daten wurden geladen !',
  uploadFailed: 'Unbekannter Fehler beim Senden der Änderungen.',
  uploaded: 'Änderungen gesendet.',
  loginWrong: 'Anmeldung fehlgeschlagen. Bitte überprüfen Sie Ihre Zugangsdaten.',
  loginServerError: 'Server-Fehler. Bitte versuchen Sie es zu einem späteren Zeitpunkt noch einmal.',
  loginUnreachable: 'Der Server ist nicht erreichbar. Bitte überprüfen Sie Ihre Internetverbindung.',
  loginUnknown: 'Unbekannter Fehler. Bitte versuchen Sie es zu einem späteren Zeitpunkt noch einmal.',
  exportChanges: 'Änderungen exportieren',
  exportFailed: 'Unbekannter Fehler beim Exportieren der Änderungen.',
  nothingToExport: 'Es sind keine Änderungen zum Exportieren vorhanden.',
  changesWaiting: 'Es sind noch nicht hochgeladene Änderungen vorhanden. Bitte laden Sie zuerst die Änderungen hoch.',
});

/** What the screen says while an upload runs: how many changes go. */
export function uploadCountText(changes: number): string {
  return changes === 1 ? 'Es wird 1 Änderung gesendet.' : `Es werden ${germanNumber(changes)} Änderungen gesendet.`;
}

/** The message after an export: where the file went, and that the changes stay for the upload. */
export function exportedMessage(fileName: string): string {
  return (
    `Die Änderungen wurden in der Datei „${fileName}“ gespeichert. ` +
    'Sie bleiben auf dem Gerät und werden beim nächsten Hochladen gesendet.'
  );
}

/** The export file's name, by the time of the export: orvik-mobil-aenderungen-20250301-101500.sql. */
export function exportFileName(now: number): string {
  return `orvik-mobil-aenderungen-${dayjs(now).format('YYYYMMDD-HHmmss')}.sql`;
}

/** The message for a failed login, by the HTTP status of its answer (0: no answer). */
export function loginFailureMessage(status: number): string {
  switch (status) {
    case 404:
      return syncTexts.loginWrong;
    case 500:
      return syncTexts.loginServerError;
    case 0:
      return syncTexts.loginUnreachable;
    default:
      return syncTexts.loginUnknown;
  }
}

/** The message after a download in which statements failed and were skipped. */
export function incompleteDownloadMessage(failed: number, executed: number): string {
  return (
    `Die Daten wurden unvollständig geladen: ${germanNumber(failed)} von ${germanNumber(executed)} Anweisungen ` +
    `${failed === 1 ? 'konnte' : 'konnten'} nicht ausgeführt werden. Einzelheiten stehen im Fehlerlog.`
  );
}

/** The members of a dataset descriptor the screen reads; the server may send more. */
export interface DatasetChoice {
  _id: string;
  createdAt: number;
  [member: string]: unknown;
}

function timeOf(d: { createdAt?: unknown }): number {
  const t = typeof d.createdAt === 'number' ? d.createdAt : Number(d.createdAt);
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
}

/** The dataset with the greatest `createdAt`; among equal times the first one listed. */
export function chooseNewestDataset<T extends { createdAt?: unknown }>(list: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const d of list) {
    if (best === undefined || timeOf(d) > timeOf(best)) best = d;
  }
  return best;
}

/** "Stand Ihrer Daten" as DD.MM.YYYY HH:mm in local time; empty when no dataset is loaded. */
export function formatDatasetTimestamp(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const ms = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(ms)) return '';
  return dayjs(ms).format(`${dateConstants.visualFormat} HH:mm`);
}

export type TransferState = 'idle' | 'download' | 'upload';

/** The screen's own state; the screen hands in a reactive object so that it follows every change. */
export interface SyncScreenState {
  transfer: TransferState;
  /**
   * Percentage of the running download (undefined until the first chunk is loaded) or upload
   * (undefined until the dump is composed).
   */
  progress: number | undefined;
  /** The number of changes the running upload sends, once the dump is composed. */
  changes?: number;
  /** The server could not be reached or refused the upload: the changes may be saved as a file. */
  exportOffered: boolean;
}

export function initialSyncScreenState(): SyncScreenState {
  return { transfer: 'idle', progress: undefined, exportOffered: false };
}

export interface SyncFlowDeps<D extends DatasetChoice = DatasetChoice> {
  login(username: string, password: string): Promise<{ ok: boolean; status: number }>;
  getDatasets(): Promise<D[]>;
  insertDataset(descriptor: D, onProgress: (fraction: number) => void): Promise<DownloadOutcome | void>;
  sendChangeset(onProgress: (progress: { changes: number; fraction: number }) => void): Promise<void>;
  /** The dump text the next upload sends, as its lines; changes nothing. */
  exportChangeset(): Promise<readonly string[]>;
  /** Saves a text, given as its pieces, as a file; false where no file can be saved. */
  saveFile(name: string, pieces: readonly string[]): boolean;
  now(): number;
  /** The question to ask before a download when the device's storage runs low; undefined when there is room. */
  lowStorage?(): Promise<string | undefined>;
  /**
   * Whether changes wait in the database although the settings say none do (a settings write that
   * was refused): then `noChanges` is set to false, so that the upload is offered.
   */
  changesWaiting?(): Promise<boolean>;
  /** A modal message with one button; resolves when it is dismissed. */
  alert(text: string): Promise<unknown>;
  /** A modal question; resolves true when confirmed. */
  ask(text: string): Promise<boolean>;
  showLoading(): unknown;
  hideLoading(): unknown;
  /** Reads the stored `datasetId`. */
  getSetting(key: 'datasetId'): unknown;
  /** The settings changed underneath the screen: read them again. */
  settingsChanged(): void;
}

/** Which buttons the screen offers for the stored `noChanges` and the transfer state. */
export function visibleButtons(
  noChanges: unknown,
  state: SyncScreenState,
): { download: boolean; upload: boolean; export: boolean } {
  // No button while the progress of a transfer shows.
  if (state.transfer === 'download' || (state.transfer === 'upload' && state.progress !== undefined)) {
    return { download: false, upload: false, export: false };
  }
  // An absent flag counts as "nothing to upload", as start-up writes it.
  const nothingToUpload = noChanges !== false;
  return { download: nothingToUpload, upload: !nothingToUpload, export: !nothingToUpload && state.exportOffered };
}

export interface SyncFlow {
  download(username: string, password: string): Promise<void>;
  upload(username: string, password: string): Promise<void>;
  /** Saves the unsent changes as a file of the upload's dump; nothing is cleared. */
  exportChanges(): Promise<void>;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export function createSyncFlow<D extends DatasetChoice>(
  deps: SyncFlowDeps<D>,
  state: SyncScreenState,
): SyncFlow {
  function toIdle(): void {
    state.transfer = 'idle';
    state.progress = undefined;
    state.changes = undefined;
  }

  /** Logs in; on failure the screen is idle again and the status message is shown. */
  async function loginOrFail(username: string, password: string): Promise<boolean> {
    let status: number;
    try {
      const outcome = await deps.login(username, password);
      if (outcome.ok) return true;
      status = outcome.status;
    } catch {
      status = -1;
    }
    deps.hideLoading();
    toIdle();
    // Wrong access data are the sweep's to fix; anything else may keep the server out of reach.
    if (status !== 404) state.exportOffered = true;
    await deps.alert(loginFailureMessage(status));
    return false;
  }

  async function download(username: string, password: string): Promise<void> {
    if (state.transfer !== 'idle') return;
    state.transfer = 'download';
    state.progress = undefined;
    // A download replaces the change tables: changes still waiting are sent first.
    if (await deps.changesWaiting?.().catch(() => false)) {
      deps.hideLoading();
      toIdle();
      deps.settingsChanged();
      await deps.alert(syncTexts.changesWaiting);
      return;
    }
    const warning = await deps.lowStorage?.().catch(() => undefined);
    if (warning && !(await deps.ask(warning))) {
      deps.hideLoading();
      toIdle();
      return;
    }
    deps.showLoading();

    if (!(await loginOrFail(username, password))) return;

    let list: D[];
    try {
      list = await deps.getDatasets();
    } catch (e) {
      deps.hideLoading();
      const shown = deps.alert(syncTexts.errorPrefix + messageOf(e));
      toIdle();
      await shown;
      return;
    }

    const newest = Array.isArray(list) ? chooseNewestDataset(list) : undefined;
    if (newest === undefined) {
      deps.hideLoading();
      const shown = deps.alert(syncTexts.noDatasets);
      toIdle();
      await shown;
      return;
    }

    if (newest._id === deps.getSetting('datasetId')) {
      const again = await deps.ask(syncTexts.askRepeat);
      if (!again) {
        deps.hideLoading();
        toIdle();
        return;
      }
    }

    deps.hideLoading();
    let message: string;
    try {
      const report = await deps.insertDataset(newest, (fraction) => {
        deps.hideLoading();
        state.progress = fraction * 100;
      });
      message = report && report.failed > 0 ? incompleteDownloadMessage(report.failed, report.executed) : syncTexts.downloaded;
    } catch {
      message = syncTexts.downloadFailed;
    }
    deps.settingsChanged();
    const shown = deps.alert(message);
    deps.hideLoading();
    toIdle();
    await shown;
  }

  async function upload(username: string, password: string): Promise<void> {
    if (state.transfer !== 'idle') return;
    state.transfer = 'upload';
    deps.showLoading();

    if (!(await loginOrFail(username, password))) return;

    let outcome: string = syncTexts.uploaded;
    try {
      await deps.sendChangeset(({ changes, fraction }) => {
        deps.hideLoading();
        state.changes = changes;
        state.progress = fraction * 100;
      });
    } catch (e) {
      // Changes that are gone are named as such; every other failure keeps its general message.
      outcome = e instanceof ChangesMissingError ? e.message : syncTexts.uploadFailed;
      state.exportOffered = !(e instanceof ChangesMissingError);
    }
    const shown = deps.alert(outcome);
    deps.hideLoading();
    deps.settingsChanged();
    toIdle();
    await shown;
  }

  async function exportChanges(): Promise<void> {
    if (state.transfer !== 'idle') return;
    deps.showLoading();
    let message: string;
    try {
      const lines = await deps.exportChangeset();
      if (lines.length === 0) message = syncTexts.nothingToExport;
      else {
        const name = exportFileName(deps.now());
        message = deps.saveFile(name, lines) ? exportedMessage(name) : syncTexts.exportFailed;
      }
    } catch {
      message = syncTexts.exportFailed;
    }
    deps.hideLoading();
    await deps.alert(message);
  }

  return { download, upload, exportChanges };
}
