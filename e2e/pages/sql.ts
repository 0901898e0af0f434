// Test page for the browser SQL engine: exposes the engine through window.sqlTest so that the
// browser tests can drive it with page.evaluate. Results are plain data, fit to cross the wire.
import { checkDatabase, startDatabase } from '../../app/platform/sql/startDatabase';
import type { BrowserEngine } from '../../app/platform/sql/browserEngine';
import type { OpenResult } from '../../app/platform/sql/protocol';
import type { BatchOutcome, BindValue, RunResult } from '../../app/platform/sql/types';
import { SqlError } from '../../app/platform/sql/types';
import { DebugLogger } from '../../app/debug/DebugLogger';
import type { LogEntry } from '../../app/debug/DebugLogger';
import { loadChangesetScript } from '../../app/backend/changesetScript';
import { createBrowserHttpClient } from '../../app/platform/browserHttp';
import { localStorageStore } from '../../app/platform/keyValueStore';
import { installPlatform } from '../../app/platform/platform';

export type StartOutcome =
  | { ok: true; persistent: boolean; info: OpenResult; warning: string | null }
  | { ok: false; reason: string; message: string };

export type Caught = { name: string; message: string; code: number | null; sql: string | null; isSqlError: boolean };

export interface SqlTestApi {
  start(): Promise<StartOutcome>;
  run(sql: string, params?: BindValue[]): Promise<RunResult>;
  /** Runs the statement and hands back the error it fails with (or null). */
  failure(sql: string, params?: BindValue[]): Promise<Caught | null>;
  /** Issues all statements at once, without waiting in between; gives each outcome in call order. */
  runAll(statements: { sql: string; params?: BindValue[] }[]): Promise<(RunResult | Caught)[]>;
  batch(text: string): Promise<BatchOutcome>;
  check(): Promise<string>;
  close(): Promise<void>;
  log(): LogEntry[];
}

let engine: BrowserEngine | undefined;

// The page drives the engine itself; the platform serves the log (in the settings) its store.
installPlatform({
  sql: new Promise<BrowserEngine>(() => undefined),
  keyValueStore: localStorageStore(window.localStorage),
  http: createBrowserHttpClient(),
  dialogs: { message: async () => undefined, question: async () => false },
  loadChangesetScript,
});

function current(): BrowserEngine {
  if (!engine) throw new Error('start() first');
  return engine;
}

function caught(e: unknown): Caught {
  const err = e as Error;
  return {
    name: err?.name ?? 'Error',
    message: err?.message ?? String(e),
    code: e instanceof SqlError ? e.code : null,
    sql: e instanceof SqlError ? e.sql : null,
    isSqlError: e instanceof SqlError,
  };
}

const api: SqlTestApi = {
  async start() {
    const r = await startDatabase();
    if (!r.ok) return { ok: false, reason: r.reason, message: r.message };
    engine = r.engine;
    return { ok: true, persistent: r.engine.persistent, info: r.engine.info, warning: (await checkDatabase(r.engine)) ?? null };
  },
  run: (sql, params) => current().run(sql, params),
  failure: (sql, params) =>
    current()
      .run(sql, params)
      .then(
        () => null,
        (e) => caught(e),
      ),
  runAll: (statements) =>
    Promise.all(statements.map((s) => current().run(s.sql, s.params).catch((e: unknown) => caught(e)))),
  batch: (text) => current().batch(text),
  check: () => current().check(),
  close: () => current().close(),
  log: () => new DebugLogger().getAll(),
};

(window as unknown as { sqlTest: SqlTestApi }).sqlTest = api;
