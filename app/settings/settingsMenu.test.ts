/*
 * Checks which page the customization entry points to for a given navigation history, and where
 * that entry lands in the menu. Histories are built from small records, oldest first, and the
 * route table stands in for the app's routes when a record carries no data of its own.
 */
import { describe, expect, it } from 'vitest';
import type { RouteChangeRecord } from '../debug/navigationRecorder';
import { customizeEntry, settingsMenuGroups, type RouteInfo } from './settingsMenu';

/**
 * Covers a complete route, one with a title but no sections, and two with neither. 'page.anlage'
 * is absent on purpose of the lookup, so its row passes only with the data in the record.
 */
const routes: Record<string, RouteInfo> = {
  'page.wohnung': { title: 'Wohnung', sections: ['Allgemein', 'Adresse'] },
  'page.aktion': { title: 'Aktion' },
  'page.settings': {},
  'page.generalSettings': {},
};
const lookup = (name: string) => routes[name];
const visit = (name: string, data?: Record<string, unknown>): RouteChangeRecord => ({
  type: 'changeSuccess',
  state: { name, url: '/x', data },
});

describe('settings menu', () => {
  // When the last record is the menu, the entry before it counts: three records give index 3 - 2 =
  // 1. Otherwise the last one counts: one record gives 1 - 1 = 0. The menu alone gives 1 - 2 = -1,
  // so there is no previous page and no entry.
  it.each([
    {
      name: 'from the dwelling page',
      history: [visit('page.anlage'), visit('page.wohnung'), visit('page.settings')],
      label: 'Wohnung anpassen',
      to: '/customize/page.wohnung',
    },
    {
      name: 'data carried by the record',
      history: [visit('page.anlage', { title: 'Anlage', sections: ['Technik'] }), visit('page.settings')],
      label: 'Anlage anpassen',
      to: '/customize/page.anlage',
    },
    {
      name: 'a page with a title but no sections',
      history: [visit('page.aktion'), visit('page.settings')],
      label: undefined,
    },
    {
      name: 'a page without route data',
      history: [visit('page.generalSettings'), visit('page.settings')],
      label: undefined,
    },
    { name: 'the menu as first screen', history: [visit('page.settings')], label: undefined },
    {
      name: 'the menu visit not yet recorded',
      history: [visit('page.wohnung')],
      label: 'Wohnung anpassen',
      to: '/customize/page.wohnung',
    },
    {
      name: 'an older visit does not count',
      history: [visit('page.wohnung'), visit('page.aktion'), visit('page.settings')],
      label: undefined,
    },
  ])('$name', ({ history, label, to }) => {
    const entry = customizeEntry(history, lookup);
    expect(entry?.label).toBe(label);
    // Rows without an address expect no entry at all, which the undefined label above already
    // covers.
    if (to) expect(entry?.to).toBe(to);
  });

  it('lists every entry, the customization entry before "Seiten anpassen"', () => {
    const labels = (g: ReturnType<typeof settingsMenuGroups>) => g.map((group) => group.map((e) => e.label));
    expect(labels(settingsMenuGroups({ label: 'Wohnung anpassen', to: '/customize/page.wohnung' }))).toEqual([
      ['Grundeinstellungen', 'Anzeige', 'Wohnung anpassen', 'Seiten anpassen'],
      ['Datenübertragung', 'Fotos', 'Über Orvik-Mobil', 'Fehlerlog', 'Datenschutz'],
    ]);
    expect(labels(settingsMenuGroups(undefined))[0]).toEqual([
      'Grundeinstellungen',
      'Anzeige',
      'Seiten anpassen',
    ]);
  });
});
