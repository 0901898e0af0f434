import { charsetOf, type HttpClient, type HttpResponse } from '../http';
import { REPORTED_FAILURES, type SqlCore } from './SqlCore';
import { ChunkError, type BatchOutcome, type ChunkOptions } from './types';

/**
 * A chunk's text as the engine takes it: the bytes as they came when they are UTF-8 (the usual
 * case, which spares a decode and an encode), else decoded by the charset the server declared.
 */
export function chunkText(index: number, response: HttpResponse): string | Uint8Array {
  const bytes = response.bytes ?? new Uint8Array();
  const charset = charsetOf(response.contentType);
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') return bytes;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new ChunkError(index, { kind: 'charset', charset });
  }
  return decoder.decode(bytes);
}

/**
 * How long a chunk may go without a byte arriving before the download is given up (a connection
 * that died without a word would otherwise hold the download, and the database with it, for good).
 * A slow line that keeps moving is never cut off. Tests may lower it.
 */
export const chunkTimeouts = { stallMs: 60_000 };

function add(total: BatchOutcome, one: BatchOutcome): void {
  total.executed += one.executed;
  total.skipped += one.skipped;
  total.failed += one.failed;
  for (const f of one.failures) if (total.failures.length < REPORTED_FAILURES) total.failures.push(f);
}

/**
 * Fetches the chunks at `urls` (GET, the body as bytes) and runs each as a batch on `core`, strictly
 * in order; the next chunk is on its way while one runs, so that the network and the engine work
 * side by side, with at most two chunks in memory. Only the status 200 counts: any other, or no
 * answer at all (status 0), stops the run with a `ChunkError`, as does a chunk in an unknown
 * charset; what ran before stays in the caller's transaction, for the caller to roll back. The
 * text `afterEach` runs after every chunk, its failures unseen.
 */
export async function runChunks(core: SqlCore, urls: readonly string[], http: HttpClient, options: ChunkOptions = {}): Promise<BatchOutcome> {
  const transaction = options.transaction ?? true;
  const total: BatchOutcome = { executed: 0, skipped: 0, failed: 0, failures: [] };
  const fetchChunk = (i: number) => (i < urls.length ? http.request('GET', urls[i], undefined, { body: 'bytes', stallMs: chunkTimeouts.stallMs }) : undefined);
  let next = fetchChunk(0);
  for (let i = 0; i < urls.length; i++) {
    const response = await next!;
    if (response.status !== 200) throw new ChunkError(i, { kind: 'status', status: response.status });
    const text = chunkText(i, response);
    next = fetchChunk(i + 1);
    const outcome = core.batch(text, transaction);
    if (options.afterEach) core.batch(options.afterEach, transaction);
    add(total, outcome);
    options.onChunk?.(i, outcome);
  }
  return total;
}
