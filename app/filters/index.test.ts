/*
 * Checks the filter registry against a fixed list of names that data and screens rely on. Each
 * listed name must lead to the same function as the module's named export, and a few calls show
 * that arguments are passed through. Lookups of unknown names must come back undefined.
 */
import { describe, expect, it } from 'vitest';
import * as all from './index';
import { filters, getFilter } from './index';

// Names the write-back maps and screens use for filters.
const documentedNames = [
  'enumArtderAdresse',
  'enumMandatType',
  'enumZustellung',
  'enumLageZ',
  'enumMechEntlueftung',
  'enumLArt',
  'enumElement',
  'enumInstallation',
  'enumBrennstoff',
  'enumAbgasanlageArt2',
  'enumBrennstoffArten',
  'enumHinterlueftung',
  'enumBetriebsart',
  'enumSchachtVerbindungsstueck',
  'enumSchachtAbgasanlage',
  'enumPosition',
  'enumVArt',
  'enumErgebnisArt',
  'enumShortArtderAnlage',
  'enumShortGeblaese',
  'enumAbrechnungsart',
  'enumEffLabelKlasse',
  'enumEffLabelArt',
  'enumAbgasanlageArt',
  'enumMaterial',
  'enumAnlageKategorieZusatz',
  'enumGeschoss',
  'enumLageX',
  'enumForm',
  'enumBoolean',
  'enumBooleanCheck',
  'shortBoolean',
  'shortBrennstoff',
  'shortArtderAnlage',
  'isNotEmpty',
  'germanDate',
  'hex2a',
  'base64',
  'isFlagSet',
  'logLevel',
  'kundenNummer',
  'isStandortAdresse',
  'klassifizierung',
];

describe('filters registry', () => {
  // Comparing by identity catches a name wired to the wrong filter, which a check for "is a
  // function" would let pass. Renaming a filter breaks this test on purpose of the list: names
  // held in data would no longer resolve.
  it('holds every filter under its name, the same function as the named export', () => {
    const exports = all as unknown as Record<string, unknown>;
    for (const name of documentedNames) {
      expect(typeof filters[name], name).toBe('function');
      expect(filters[name]).toBe(exports[name]);
    }
  });

  it('applies filters by name with their arguments', () => {
    expect(filters.shortBoolean('J')).toBe(1);
    expect(filters.enumGeschoss(5, 'short')).toBe('2. OG');
    expect(filters.klassifizierung(3, 4, 1, 2, 2, 0, 6, 50)).toBe('T120P2W2G 50F90');
  });

  // "toString" and "constructor" exist on every ordinary object, so a plain property read would
  // return a function for them.
  it('finds no filter for a name it does not have, also not an inherited one', () => {
    expect(getFilter('enumBrennstof')).toBeUndefined();
    expect(getFilter('toString')).toBeUndefined();
    expect(getFilter('constructor')).toBeUndefined();
    expect(getFilter('enumBrennstoff')?.('Ö')).toBe('Heizöl');
  });
});
