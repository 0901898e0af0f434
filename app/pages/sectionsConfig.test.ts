/*
 * Checks how a page's section list is merged, stored and reordered, and how cards are sorted by
 * it. Lists pass through the settings into an in-memory key-value store, so a test can look at
 * both the returned list and the stored one. Store and settings are renewed before each test,
 * while the current-route provider is module state that a test has to put back itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/keyValueStore';
import { resourceCache } from '../resources/resourceCache';
import { reloadSettings, settings } from '../settings/settings';
import { customizablePages, moveSection, orderBySections, sectionColors, sectionsConfig, useCurrentRouteName } from './sectionsConfig';
import { installTestPlatform } from '../testing/testPlatform';

const wohnungSections = [
  'Allgemein', 'Adresse', 'Fristen', 'Arbeiten', 'Arbeitsbuchnotiz', 'Kundennotiz', 'Luftverbundnotiz',
  'Leistungen', 'Dunstanlagen', 'Abgasanlagen', 'Feuerstätten', 'Gashausschauen', 'Räume', 'Rauchmelder',
  'Aktionen', 'Dachskizze', 'Fotos',
];

let store: ReturnType<typeof memoryStore>;
// The reload comes last so that the settings are read from the fresh store, not kept from the test
// before.
beforeEach(() => {
  store = memoryStore();
  installTestPlatform({ keyValueStore: store });
  reloadSettings();
});

describe('sectionsConfig', () => {
  it('stores the default order, all headers blue, on the first visit of a page', () => {
    const list = sectionsConfig.getSections('page.wohnung');
    expect(list.map((s) => s.name)).toEqual(wohnungSections);
    expect(new Set(list.map((s) => s.color))).toEqual(new Set(['item-positive']));
    // The settings lie in the store as one JSON object under a single key, with the list under
    // route name plus ":sections".
    expect(JSON.parse(store.getItem('ORVIK_SETTINGS')!)['page.wohnung:sections']).toEqual(list);
  });

  it('a later visit of a page whose list is stored as it is changes no setting: results read meanwhile stay cached', async () => {
    // This first visit writes the defaults, which counts as a change, so it has to come before the
    // probe is cached.
    sectionsConfig.getSections('page.wohnung');
    let reads = 0;
    const read = () => (reads++, settings.get('page.wohnung:sections'));
    await resourceCache.query('sectionsProbe', 1, read);
    expect(sectionsConfig.getSections('page.wohnung').map((s) => s.name)).toEqual(wohnungSections);
    await resourceCache.query('sectionsProbe', 1, read);
    // Still 1: the visit between the two queries found the stored list equal to the merged one and
    // wrote nothing.
    expect(reads).toBe(1);
    // A list that did change is stored, and clears what read it.
    const moved = moveSection(sectionsConfig.getSections('page.wohnung'), 0, 1);
    sectionsConfig.update('page.wohnung', moved);
    await resourceCache.query('sectionsProbe', 1, read);
    expect(reads).toBe(2);
  });

  it('appends the sections a stored list lacks, in the default order, and keeps sections the page no longer has', () => {
    // The defaults are Raum, Luftversorgung, Lage. Lage is stored already, so the other two go
    // after Alt in the default colour.
    sectionsConfig.update('page.raum', [
      { name: 'Lage', color: 'item-assertive' },
      { name: 'Alt', color: 'item-dark' },
    ]);
    const list = sectionsConfig.getSections('page.raum');
    expect(list).toEqual([
      { name: 'Lage', color: 'item-assertive' },
      { name: 'Alt', color: 'item-dark' },
      { name: 'Raum', color: 'item-positive' },
      { name: 'Luftversorgung', color: 'item-positive' },
    ]);
    expect(settings.get('page.raum:sections')).toEqual(list);
  });

  it('gives a section its position from 1 and its colour, nothing for an unknown name', () => {
    sectionsConfig.update('page.rauchmelder', [
      { name: 'Bemerkung', color: 'item-royal' },
      { name: 'Ergebnisse', color: 'item-positive' },
    ]);
    expect(sectionsConfig.getSection('Bemerkung', 'page.rauchmelder')).toEqual({ position: 1, color: 'item-royal' });
    // Not stored, so it is appended as the first missing default: after two stored entries that is
    // position 3.
    expect(sectionsConfig.getSection('Allgemein', 'page.rauchmelder')).toEqual({ position: 3, color: 'item-positive' });
    expect(sectionsConfig.getSection('Fotos', 'page.rauchmelder')).toBeUndefined();
  });

  it('takes the route shown now when none is named', () => {
    useCurrentRouteName(() => 'page.abgasanlage');
    expect(sectionsConfig.getSections().map((s) => s.name)).toEqual(['Anlagen', 'Allgemein', 'Schacht', 'Sonstiges']);
    // The beforeEach does not reset the provider, so it is put back here.
    useCurrentRouteName(() => undefined);
  });

  it('a stored value that is no list is read as an empty one', () => {
    // Written straight into the store, past the settings, so a reload is needed before the value
    // is seen.
    store.setItem('ORVIK_SETTINGS', JSON.stringify({ 'page.raum:sections': 'kaputt' }));
    reloadSettings();
    expect(sectionsConfig.getSections('page.raum').map((s) => s.name)).toEqual(['Raum', 'Luftversorgung', 'Lage']);
  });
});

describe('page list and layout helpers', () => {
  it('lists the pages that have sections, by title', () => {
    expect(customizablePages().map((p) => p.title)).toEqual([
      'Abgasanlage', 'Anlage', 'Dunstanlage', 'Gashausschau', 'Rauchmelder', 'Raum', 'Wohnung',
    ]);
    expect(customizablePages().find((p) => p.title === 'Wohnung')?.name).toBe('page.wohnung');
  });

  it('offers the nine colours by their texts', () => {
    expect(sectionColors.map((c) => `${c.text}=${c.value}`)).toEqual([
      'Weiss=item-light', 'Grau=item-stable', 'Blau=item-positive', 'Türkis=item-calm', 'Grün=item-balanced',
      'Gelb=item-energized', 'Rot=item-assertive', 'Lila=item-royal', 'Schwarz=item-dark',
    ]);
  });

  it('moves a section up and down by swapping it with its neighbour; the ends stay put', () => {
    const list = sectionsConfig.getDefaults(['A', 'B', 'C']);
    expect(moveSection(list, 2, -1).map((s) => s.name)).toEqual(['A', 'C', 'B']);
    expect(moveSection(list, 0, 1).map((s) => s.name)).toEqual(['B', 'A', 'C']);
    // The targets here and in the next line, -1 and 3, lie outside the list, so an unchanged copy
    // comes back.
    expect(moveSection(list, 0, -1).map((s) => s.name)).toEqual(['A', 'B', 'C']);
    expect(moveSection(list, 2, 1).map((s) => s.name)).toEqual(['A', 'B', 'C']);
    expect(list.map((s) => s.name)).toEqual(['A', 'B', 'C']);
  });

  it('orders cards by the stored list; "Fotos" moved to the top keeps the others in their order', () => {
    let list = sectionsConfig.getSections('page.wohnung');
    // Carries the last of the 17 sections to the top in 16 swaps; the others each slip down one
    // place.
    for (let i = list.length - 1; i > 0; i--) list = moveSection(list, i, -1);
    const cards = ['Allgemein', 'Adresse', 'Kundennotiz', 'Fotos', 'Unbekannt'];
    // Fotos sorts at 0, Allgemein at 1, Adresse at 2, Kundennotiz at 6. The unknown card gets list
    // length plus its own index, 17 + 4 = 21, and so comes last.
    expect(orderBySections(cards, (c) => c, list)).toEqual(['Fotos', 'Allgemein', 'Adresse', 'Kundennotiz', 'Unbekannt']);
  });
});
