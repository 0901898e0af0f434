/*
 * Runs the street queries against the district fixture, first over all places and then for one
 * place with the due filter off and on. The expected lists check order as well as content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDistrict } from '../context/testing/districtFixture';
import { settings } from '../settings/settings';
import { strassen } from './strassen';

beforeEach(() => openDistrict());

const names = (rows: Record<string, unknown>[]): unknown[] => rows.map((r) => r.AaStrasse);

describe('strassen', () => {
  it('lists all streets with their place, by place id and then folded name', async () => {
    // Places come in order of their id, not their name, and streets are sorted within each place.
    const all = await strassen.getAll();
    expect(all.map((s) => `${s.AaOrt}:${s.AaStrasse}`)).toEqual([
      'Ohrdruf:Am Bach',
      'Ohrdruf:Bachstraße',
      'Ohrdruf:Finkenweg',
      'Ohrdruf:Hauptstraße',
      'Ohrdruf:Österweg',
      'Öhringen:Hauptstraße',
    ]);
  });

  it('lists the streets of a place, and with the due filter only those with work to do', async () => {
    // A place record is accepted as well as a bare id, which the last call uses.
    const ohrdruf = { SiNrOrt: 1, AaOrt: 'Ohrdruf' };
    expect(names(await strassen.getByOrt(ohrdruf))).toEqual(['Am Bach', 'Bachstraße', 'Finkenweg', 'Hauptstraße', 'Österweg']);
    // The filter is looked up on each call, so the next query already uses the due statement.
    settings.set('gebaeudeFilter', true);
    // Finkenweg has only buildings in states 2 and 3, Österweg has none.
    const due = await strassen.getByOrt(ohrdruf);
    // A street stays when at least one of its buildings is in state 0 or 1.
    expect(names(due)).toEqual(['Am Bach', 'Bachstraße', 'Hauptstraße']);
    // One row per street, the street's own id and place kept.
    expect(due.map((s) => [s.SiNrStrasse, s.SiNrOrt])).toEqual([
      [12, 1],
      [11, 1],
      [13, 1],
    ]);
    settings.set('gebaeudeFilter', false);
    expect(await strassen.getByOrt(2)).toHaveLength(1);
  });
});
