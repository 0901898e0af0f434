/*
 * Pins the German texts that tell a user how full the device is: single sizes, the lines of the
 * storage card and the question before a download. Plain byte figures go in and finished strings
 * are compared, so a changed rounding, label or order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { byteSize, lowStorageQuestion, storageLines } from './storageReport';

const MB = 1024 * 1024;

describe('storage figures', () => {
  // 1500 bytes are 1.46 KB and round up to 2, while larger units keep one or two decimals.
  it.each([
    [0, '0 KB'],
    [1500, '2 KB'],
    [69.4 * MB, '69,4 MB'],
    [2.5 * 1024 * MB, '2,50 GB'],
  ])('byteSize(%d) = %s', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });

  it('shows the dataset without the photos, the photos, the free quota and whether it is kept', () => {
    expect(storageLines({ database: 80 * MB, photos: 10 * MB, usage: 100 * MB, quota: 1024 * MB, persisted: false })).toEqual([
      { label: 'Datenbestand:', value: '70,0 MB' },
      { label: 'Fotos:', value: '10,0 MB' },
      { label: 'Belegt insgesamt:', value: '100,0 MB' },
      { label: 'Frei:', value: '924,0 MB von 1,00 GB' },
      { label: 'Dauerhafte Speicherung:', value: 'nein – der Browser kann die Daten bei Speichermangel löschen' },
    ]);
    // A browser that tells nothing: only what is known.
    expect(storageLines({ database: 4 * MB, photos: 0 })).toEqual([
      { label: 'Datenbestand:', value: '4,0 MB' },
      { label: 'Fotos:', value: '0 KB' },
    ]);
  });

  // Free space is quota minus usage: 100 - 90 leaves 10 MB, which is below 70 and asks, but equals
  // 10 in the second case and stays silent.
  it.each([
    { name: 'free space below the dataset', facts: { database: 70 * MB, usage: 90 * MB, quota: 100 * MB }, asks: true },
    { name: 'free space as large as the dataset', facts: { database: 10 * MB, usage: 90 * MB, quota: 100 * MB }, asks: false },
    { name: 'no quota known', facts: { database: 70 * MB }, asks: false },
  ])('warns before a download with $name: $asks', ({ facts, asks }) => {
    const question = lowStorageQuestion(facts);
    expect(question !== undefined).toBe(asks);
    if (question) expect(question).toBe('Auf diesem Gerät ist nur noch 10,0 MB Speicher frei, weniger als der aktuelle Datenbestand (70,0 MB). Der Download kann daran scheitern. Trotzdem herunterladen?');
  });
});
