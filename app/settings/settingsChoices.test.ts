import { beforeEach, describe, expect, it } from 'vitest';
import { measurementRequestTypes } from '../measuring/measurementRequestTypes';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings, settings } from './settings';
import { bundeslaender, numberFieldValue, storeSetting } from './settingsChoices';
import { installTestPlatform } from '../testing/testPlatform';

describe('settings choices', () => {
  beforeEach(() => {
    installTestPlatform({ keyValueStore: memoryStore() });
    reloadSettings();
  });

  it.each([
    ['', null],
    ['   ', null],
    [null, null],
    ['42', 42],
    ['0,015', 0.015],
    ['0.2', 0.2],
    ['-', undefined],
  ])('number field text %j stores %j', (text, value) => {
    expect(numberFieldValue(text)).toBe(value);
  });

  it('an emptied field is persisted as null at once', () => {
    storeSetting('mitarbeiter', 17);
    storeSetting('mitarbeiter', numberFieldValue(''));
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
