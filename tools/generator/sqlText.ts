import type { TableDef } from './schema';

/** A value of a generated row. Booleans are written as 1 and 0, byte arrays as blob literals. */
export type CellValue = string | number | boolean | null | undefined | Uint8Array;

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).toUpperCase().padStart(2, '0'));

/**
 * One value as an SQL literal of the dataset format: texts in double quotes with inner double
 * quotes doubled, numbers in decimal notation, byte arrays as X'..'. A text holding a semicolon
 * directly followed by a line break would be cut in two by the device's statement splitter, so
 * such a text is refused.
 */
export function sqlLiteral(value: CellValue): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`not a finite number: ${value}`);
    return String(value);
  }
  if (value instanceof Uint8Array) {
    let hex = '';
    for (let i = 0; i < value.length; i++) hex += HEX[value[i]];
    return `X'${hex}'`;
  }
  if (/;[\r\n]/.test(value))
    throw new Error(`text holds a semicolon before a line break: ${JSON.stringify(value)}`);
  return `"${value.replace(/"/g, '""')}"`;
}

/** Compiles a function that turns a row object into the INSERT statement of the table. */
export function insertWriter(table: TableDef): (row: Record<string, CellValue>) => string {
  const names = table.columns.map((c) => c.name);
  const known = new Set(names);
  const head = `INSERT INTO ${table.name} VALUES(`;
  return (row) => {
    for (const key in row) {
      if (!known.has(key)) throw new Error(`${table.name} has no column ${key}`);
    }
    let out = head;
    for (let i = 0; i < names.length; i++) {
      if (i) out += ',';
      out += sqlLiteral(row[names[i]]);
    }
    return out + ')';
  };
}

/**
 * Collects statements into chunks of at most `perChunk` statements. Each statement is ended by
 * a semicolon and the given line end.
 */
export class ChunkWriter {
  readonly chunks: string[] = [];
  private current: string[] = [];

  constructor(private readonly perChunk: number) {
    if (!(perChunk >= 1)) throw new Error('chunkStatements must be at least 1');
  }

  add(statement: string, lineEnd: '\r\n' | '\n' = '\r\n'): void {
    this.current.push(statement + ';' + lineEnd);
    if (this.current.length >= this.perChunk) this.flush();
  }

  flush(): void {
    if (this.current.length) {
      this.chunks.push(this.current.join(''));
      this.current = [];
    }
  }

  finish(): string[] {
    this.flush();
    return this.chunks;
  }
}
