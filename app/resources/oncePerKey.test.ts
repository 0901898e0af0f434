/*
 * Holds a shared run open between its table read and its answer, so that a second cached query
 * joins when the read is already over.
 */
import { expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { oncePerKey } from './oncePerKey';
import { resourceCache } from './resourceCache';
import { openDwellingTestDb } from './testing/dwellingTestDb';

it('a cached query that joins a run after its reads is still cleared by a write to what the run read', async () => {
  await openDwellingTestDb();
  const once = oncePerKey<unknown>();
  let readDone!: () => void;
  const read = new Promise<void>((resolve) => (readDone = resolve));
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const task = async () => {
    const rows = await db.querySql('SELECT * FROM `Raum`');
    readDone();
    await gate;
    return rows;
  };
  const first = resourceCache.query('test.first', 1, () => once('k', task));
  await read;
  // This call's own task never runs: it takes the pending result, so `test.second` learns of
  // `Raum` only through the tables the run recorded. Releasing the gate earlier could end the run
  // before the join.
  const second = resourceCache.query('test.second', 1, () => once('k', task));
  release();
  await Promise.all([first, second]);
  expect(resourceCache.names()).toEqual(expect.arrayContaining(['test.first', 'test.second']));
  resourceCache.invalidateTables('Raum');
  expect(resourceCache.names()).not.toContain('test.second');
  expect(resourceCache.names()).not.toContain('test.first');
});
