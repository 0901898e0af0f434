/*
 * Checks databaseUse on a new in-memory database per test: before a photo table exists, with two
 * photos, and after the table is dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryEngine } from '../platform/sql/nodeEngine';
import { installTestPlatform } from '../testing/testPlatform';
import { db } from './db.service';
import { databaseUse } from './storageUse';

beforeEach(async () => {
  installTestPlatform({ sql: await openMemoryEngine() });
});

describe('databaseUse', () => {
  it('gives the database file and the photos it holds; no photo table counts as none', async () => {
    const empty = await databaseUse();
    expect(empty.photos).toBe(0);
    await db.executeSql('CREATE TABLE `Foto` (`SiNrFoto` INT, `UpFoto` BLOB)');
    await db.executeSql('INSERT INTO `Foto` VALUES (?, ?), (?, ?)', [1, 'A'.repeat(300_000), 2, 'B'.repeat(200_000)]);
    const filled = await databaseUse();
    // 300,000 + 200,000 ASCII characters: LENGTH counts characters, which here equal the bytes.
    expect(filled.photos).toBe(500_000);
    expect(filled.database).toBeGreaterThan(500_000);
    // Pages freed stay in the file, for later rows; they hold nothing.
    await db.executeSql('DROP TABLE `Foto`');
    // databaseUse takes freelist_count off page_count, which is why dropping the table lowers the
    // figure.
    expect((await databaseUse()).database).toBeLessThan(20_000);
  });
});
