/// <reference lib="webworker" />
// The yardstick of the browser benchmark: the same engine on its own opfs-sahpool pool, with no
// app around it. It fetches the chunks itself and runs each with the C-level sqlite3_exec, and
// runs recorded statements with oo1's exec.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite3: any;
let db: any;

async function open(pool: string): Promise<void> {
  sqlite3 = await (sqlite3InitModule as any)();
  // The worker of the page before a reload may hold the pool's handles for a moment.
  let vfs: any;
  for (let attempt = 1; !vfs; attempt++) {
    try {
      vfs = await sqlite3.installOpfsSAHPoolVfs({ name: pool, forceReinitIfPreviouslyFailed: true });
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 25 * attempt));
    }
  }
  db = new vfs.OpfsSAHPoolDb('/bare.db');
  const capi = sqlite3.capi;
  // The chunks use double-quoted text literals.
  capi.sqlite3_db_config(db.pointer, capi.SQLITE_DBCONFIG_DQS_DML, 1, 0);
  capi.sqlite3_db_config(db.pointer, capi.SQLITE_DBCONFIG_DQS_DDL, 1, 0);
}

function execBytes(bytes: Uint8Array): number {
  const wasm = sqlite3.wasm;
  const p = wasm.alloc(bytes.length + 1);
  try {
    wasm.heap8u().set(bytes, p);
    wasm.heap8u()[p + bytes.length] = 0;
    return sqlite3.capi.sqlite3_exec(db.pointer, p, 0, 0, 0);
  } finally {
    wasm.dealloc(p);
  }
}

/** Drops what is there (not timed), then fetches and runs every chunk in one transaction. */
async function download(
  base: string,
  total: number,
  script: string,
): Promise<{ ms: number; failed: number }> {
  const tables = db.selectValues(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  ) as string[];
  db.exec('BEGIN');
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`);
  db.exec('COMMIT');
  const t0 = performance.now();
  const get = (i: number) => (i < total ? fetch(base + i).then((r) => r.arrayBuffer()) : undefined);
  let failed = 0;
  db.exec('BEGIN');
  let next = get(0);
  for (let i = 0; i < total; i++) {
    const bytes = new Uint8Array(await next!);
    next = get(i + 1);
    if (execBytes(bytes) !== 0) failed++;
  }
  // The change tables and the local tables, as the app creates them after the chunks.
  if (execBytes(new TextEncoder().encode(script)) !== 0) failed++;
  db.exec('COMMIT');
  return { ms: performance.now() - t0, failed };
}

function run(statements: [string, unknown[]][]): number {
  let rows = 0;
  for (const [sql, bind] of statements) {
    const out = db.exec({
      sql,
      bind: bind.length ? bind : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    rows += out.length;
  }
  return rows;
}

scope.onmessage = async (event: MessageEvent) => {
  const { id, op, args } = event.data as { id: number; op: string; args: any[] };
  try {
    let result: unknown;
    if (op === 'open') result = await open(args[0]);
    else if (op === 'download') result = await download(args[0], args[1], args[2]);
    else if (op === 'run') result = run(args[0]);
    else if (op === 'query')
      result = db.exec({
        sql: args[0],
        bind: args[1]?.length ? args[1] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    else throw new Error(`unknown op ${op}`);
    scope.postMessage({ id, ok: true, result });
  } catch (e) {
    scope.postMessage({ id, ok: false, error: String((e as Error)?.message ?? e) });
  }
};
