import { settings, type SettingsMap } from './settings';

/** The choices of the settings screens: stored code, shown text, in the order offered. */
export interface Choice<T extends string = string> {
  code: T;
  name: string;
}

export const bundeslaender: readonly Choice[] = Object.freeze([
  { code: 'BW', name: 'Baden-Württemberg' },
  { code: 'BY', name: 'Bayern' },
  { code: 'BE', name: 'Berlin' },
  { code: 'BB', name: 'Brandenburg' },
  { code: 'HB', name: 'Bremen' },
  { code: 'HH', name: 'Hamburg' },
  { code: 'HE', name: 'Hessen' },
  { code: 'MV', name: 'Mecklenburg-Vorpommern' },
  { code: 'NI', name: 'Niedersachsen' },
  { code: 'NW', name: 'Nordrhein-Westfalen' },
  { code: 'RP', name: 'Rheinland-Pfalz' },
  { code: 'SL', name: 'Saarland' },
  { code: 'SN', name: 'Sachsen' },
  { code: 'ST', name: 'Sachsen-Anhalt' },
  { code: 'SH', name: 'Schleswig-Holstein' },
  { code: 'TH', name: 'Thüringen' },
]);

export const coValueTypes: readonly Choice<'DIL' | 'NORM'>[] = Object.freeze([
  { code: 'DIL', name: 'Gemessener Wert' },
  { code: 'NORM', name: 'Auf Bezugssauerstoff normierter Wert' },
]);

export const sortOrders: readonly Choice<'hierarchy' | 'list'>[] = Object.freeze([
  { code: 'hierarchy', name: 'nach Ort - Straße - Gebäude' },
  { code: 'list', name: 'nach Sortierung' },
]);

export const idSystems: readonly Choice<'kdnr' | 'gkn'>[] = Object.freeze([
  { code: 'kdnr', name: 'Kundennummer' },
  { code: 'gkn', name: 'GKN' },
]);

/** The stored value is the text shown. */
export const gknFormats = Object.freeze([
  'SS-HHH',
  'SSS-HHH',
  'SSSS-HHH',
  'SSSSS-HHH',
  'GG-SSS-HHH',
  'SSSS/HHHH-EE',
] as const);

/** Stores one key at once. Settings screens may also store null, the value of an emptied field. */
export function storeSetting(key: keyof SettingsMap & string, value: unknown): void {
  (settings.set as (k: string, v: unknown) => void)(key, value);
}
