/**
 * Comparing texts ignoring case, umlauts included. SQLite's own NOCASE folds only the ASCII letters,
 * so "Öhringen" and "ÖHRINGEN" would differ; this collation folds every letter the way
 * `toLowerCase` does (Ä/ä, Ö/ö, Ü/ü, ẞ/ß and the other letters with a case) on both sides. It is
 * registered on every connection the app opens (see SqlCore), in the browser worker and in Node.
 */

/** Use as `a = b COLLATE IGNORE_CASE`. */
export const IGNORE_CASE = 'IGNORE_CASE';

function folded(text: string): string {
  return text.toLowerCase();
}

/** The collation's order: the texts folded to lower case, then compared by code unit. */
export function compareIgnoringCase(a: string, b: string): number {
  if (a === b) return 0;
  const x = folded(a);
  const y = folded(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Registers the collation on an open connection (the sqlite-wasm module and its `oo1` database). */
export function registerIgnoreCase(sqlite3: any, db: any): void {
  const { capi, wasm } = sqlite3;
  const decoder = new TextDecoder();
  const text = (pointer: number, length: number) => decoder.decode(wasm.heap8u().subarray(pointer, pointer + length));
  const rc = capi.sqlite3_create_collation_v2(
    db.pointer,
    IGNORE_CASE,
    capi.SQLITE_UTF8,
    0,
    (_arg: number, lengthA: number, a: number, lengthB: number, b: number) =>
      compareIgnoringCase(text(a, lengthA), text(b, lengthB)),
    0,
  );
  if (rc !== 0) throw new Error(`collation ${IGNORE_CASE} not registered: ${capi.sqlite3_errstr(rc)} (code ${rc})`);
}
