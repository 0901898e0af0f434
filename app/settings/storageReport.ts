import { germanNumber } from '../filters/numberFormat';

/**
 * What the about screen shows of the device's storage, and the warning of the data transfer screen
 * before a download that may not fit.
 */

/** Bytes as the sweep reads them: "12,3 MB", "850 KB". */
export function byteSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024 * 1024) return `${germanNumber(Math.ceil(bytes / 1024), 0)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${germanNumber(bytes / (1024 * 1024), 1)} MB`;
  return `${germanNumber(bytes / (1024 * 1024 * 1024), 2)} GB`;
}

export interface StorageFacts {
  /** The database file (dataset, changes, photos), bytes; undefined when it could not be read. */
  database?: number;
  photos?: number;
  usage?: number;
  quota?: number;
  persisted?: boolean;
}

export interface StorageLine {
  label: string;
  value: string;
}

/** The storage card's lines; a figure the device does not give is left out. */
export function storageLines(facts: StorageFacts): StorageLine[] {
  const lines: StorageLine[] = [];
  if (facts.database !== undefined) {
    lines.push({ label: 'Datenbestand:', value: byteSize(Math.max(0, facts.database - (facts.photos ?? 0))) });
  }
  if (facts.photos !== undefined) lines.push({ label: 'Fotos:', value: byteSize(facts.photos) });
  if (facts.usage !== undefined && facts.quota !== undefined) {
    lines.push({ label: 'Belegt insgesamt:', value: byteSize(facts.usage) });
    lines.push({ label: 'Frei:', value: `${byteSize(Math.max(0, facts.quota - facts.usage))} von ${byteSize(facts.quota)}` });
  }
  if (facts.persisted !== undefined) {
    lines.push({
      label: 'Dauerhafte Speicherung:',
      value: facts.persisted ? 'ja' : 'nein – der Browser kann die Daten bei Speichermangel löschen',
    });
  }
  return lines;
}

/**
 * The question before a download when the free quota is below the size of the current dataset: a
 * download holds the old and the new dataset at once until it is done. Undefined when there is room
 * or nothing is known.
 */
export function lowStorageQuestion(facts: StorageFacts): string | undefined {
  if (facts.database === undefined || facts.usage === undefined || facts.quota === undefined) return undefined;
  const free = Math.max(0, facts.quota - facts.usage);
  if (free >= facts.database) return undefined;
  return (
    `Auf diesem Gerät ist nur noch ${byteSize(free)} Speicher frei, weniger als der aktuelle Datenbestand ` +
    `(${byteSize(facts.database)}). Der Download kann daran scheitern. Trotzdem herunterladen?`
  );
}
