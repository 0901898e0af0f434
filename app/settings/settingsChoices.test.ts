/*
 * Checks that an emptied field reaches the store as null, and pins the order of two choice lists.
 * The order matters because screens offer the entries as listed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { measurementRequestTypes } from '../measuring/measurementRequestTypes';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings, settings } from './settings';
import { typedNumber } from '../filters/numberFormat';
import { bundeslaender, storeSetting } from './settingsChoices';
import { installTestPlatform } from '../testing/testPlatform';

describe('settings choices', () => {
  beforeEach(() => {
    installTestPlatform({ keyValueStore: memoryStore() });
    reloadSettings();
  });

  it('an emptied field is persisted as null at once', () => {
    storeSetting('mitarbeiter', 17);
    storeSetting('mitarbeiter', typedNumber(''));
    // Dropping the in-memory map forces the check to read the persisted text. An undefined value
    // would be missing there, since JSON leaves such keys out; null keeps the key.
    reloadSettings();
    expect(settings.getAll()).toHaveProperty('mitarbeiter', null);
  });

  it('offers the sixteen states and the analyser makers in their order', () => {
    expect(bundeslaender.map((b) => b.code).join(' ')).toBe(
      'BW BY BE BB HB HH HE MV NI NW RP SL SN ST SH TH',
    );
    expect(measurementRequestTypes.map((t) => t.key)).toEqual([
      'woehlerA550',
      'woehlerA450',
      'woehler_qrcode',
      'testo',
      'mru',
      'mru_qrcode',
      'systronik',
      'systronik_qrcode',
    ]);
  });
});
