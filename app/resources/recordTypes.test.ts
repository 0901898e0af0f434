/*
 * Checks that the central list of record types is consistent in itself and with the route table.
 * The names and cross-references are read through the same lookups the app uses, so a failure
 * means that a parent, list or edit route would not resolve at run time.
 */
import { describe, expect, it } from 'vitest';
import { findRoute } from '../routes';
import { levelType, listsUnder, recordTypes } from './recordTypes';

describe('the list of record types', () => {
  it('names each record type once, and every parent and list names a level', () => {
    const names = recordTypes().map((t) => t.name);
    expect(new Set(names).size).toBe(names.length);
    for (const t of recordTypes()) {
      // `levelType` also gives undefined for a known type without the `level` flag, so this checks
      // both that the parent exists and that it is a level.
      if (t.parent) expect(levelType(t.parent), `${t.name} parent`).toBeDefined();
      for (const list of t.lists ?? []) expect(levelType(list.under), `${t.name} list ${list.name}`).toBeDefined();
    }
  });

  it('gives every level the id and parent column of its table', () => {
    const columns = recordTypes()
      .filter((t) => t.level)
      .map((t) => [t.name, t.table, t.idColumn, t.parentColumn ?? null]);
    // `toEqual` compares position by position, so moving a level within the list fails here too.
    // Two levels may share a table, as `anlage` and `dunstanlage` do.
    expect(columns).toEqual([
      ['ort', 'Ort', 'SiNrOrt', null],
      ['strasse', 'Strasse', 'SiNrStrasse', 'SiNrOrt'],
      ['gebaeude', 'Gebaeude', 'SiNrGebaeude', 'SiNrStrasse'],
      ['wohnung', 'Wohnung', 'SiNrWohnung', 'SiNrGebaeude'],
      ['frist', 'Fristen', 'SiNrFristen', 'SiNrWohnung'],
      ['begehung', 'Begehung', 'SiNrBegehung', 'SiNrWohnung'],
      ['leistung', 'Leistung', 'SiNrLeistung', 'SiNrWohnung'],
      ['abgasanlage', 'Abgasanlage', 'SiNrAbgasanlage', 'SiNrWohnung'],
      ['anlage', 'Anlage', 'SiNrAnlage', 'SiNrWohnung'],
      ['dunstanlage', 'Anlage', 'SiNrAnlage', 'SiNrWohnung'],
      ['gashausschau', 'Gashausschau', 'SiNrGashausschau', 'SiNrWohnung'],
      ['raum', 'Raum', 'SiNrRaum', 'SiNrWohnung'],
      ['rauchmelder', 'Rauchmelder', 'SiNrRauchmelder', 'SiNrWohnung'],
      ['aktion', 'Aktion', 'SiNrAktion', 'SiNrWohnung'],
      ['adresse', 'Adresse', 'SiNrAdresse', 'SiNrWohnung'],
    ]);
  });

  it('names edit routes of the route table', () => {
    for (const t of recordTypes()) if (t.editRoute) expect(findRoute(t.editRoute), t.editRoute).toBeDefined();
  });

  it('hangs the lists below their levels in the order the context reads them', () => {
    // The order comes from the position of the record types in the list, not from the level
    // itself.
    expect(listsUnder('anlage').map((l) => l.name)).toEqual(['ergebnisse', 'raum', 'verbindungsstueck']);
    expect(listsUnder('raum')).toEqual([]);
  });
});
