/*
 * Checks how a tap, typing and a slow read of the stored login interleave. Each test gets its own
 * fields, a read it settles by hand and a log of what the tap did, so it decides whether the tap
 * or the read comes first.
 */
import { describe, expect, it } from 'vitest';
import { createLoginPrefill, type LoginFieldValues } from './loginPrefill';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; this
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const STORED = { username: 'anna@example.de', password: 'kehr-1' };

function setup() {
  const fields: LoginFieldValues = { username: '', password: '' };
  const read = deferred<LoginFieldValues>();
  const prefill = createLoginPrefill(fields, () => read.promise);
  const log: string[] = [];
  const tap = () =>
    prefill.start(
      async (u, p) => {
        log.push(`send ${u}/${p}`);
      },
      () => log.push('waiting'),
    );
  return { fields, read, prefill, log, tap };
}

describe('login prefill', () => {
  it('a tap before the stored login is read waits for it and sends what the fields then show', async () => {
    const h = setup();
    const tapped = h.tap();
    // The read is still open here, so the tap may have reported waiting but must not have sent
    // anything.
    await Promise.resolve();
    expect(h.log).toEqual(['waiting']);
    expect(h.prefill.isDone()).toBe(false);
    h.read.resolve(STORED);
    await tapped;
    expect(h.fields).toEqual(STORED);
    expect(h.log).toEqual(['waiting', 'send anna@example.de/kehr-1']);
  });

  it('a tap after the fields are filled goes at once, with what the user typed over them', async () => {
    const h = setup();
    h.read.resolve(STORED);
    await h.prefill.current();
    h.prefill.typed('password', 'neu');
    await h.tap();
    expect(h.log).toEqual(['send anna@example.de/neu']);
  });

  it('what the user typed before the stored login arrives stays', async () => {
    const h = setup();
    h.prefill.typed('username', 'bernd@example.de');
    h.prefill.typed('password', null);
    h.read.resolve(STORED);
    // One flag covers both fields: typing in either keeps the whole stored login out. The null
    // typed into the password became '', and 'kehr-1' does not replace it.
    expect(await h.prefill.current()).toEqual({ username: 'bernd@example.de', password: '' });
  });

  it('a stored login that cannot be read leaves the fields empty and the tap goes on', async () => {
    const h = setup();
    const tapped = h.tap();
    // The failed read is caught inside the prefill, so the waiting tap continues with two empty
    // strings, logged as 'send /'.
    h.read.reject(new Error('no key'));
    await tapped;
    expect(h.prefill.isDone()).toBe(true);
    expect(h.log).toEqual(['waiting', 'send /']);
  });
});
