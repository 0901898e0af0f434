/*
 * Checks that `dunstanlageCards` puts number columns on the right cards as German text, such as
 * 1500 as "1.500".
 */
import { describe, expect, it } from 'vitest';
import { dunstanlageCards } from './dunstanlageView';

describe('the extraction-system screen cards', () => {
  it('show the outputs, openings and distance with the decimal comma', () => {
    const cards = dunstanlageCards({ UnTLeistungVon: 12.5, UnBLeistungBis: 4, UnTLeistungBis: 1500, UnBLeistungVon: 65.5 });
    // The title is part of the key because "Ort" stands on two cards.
    const rows = Object.fromEntries(cards.flatMap((c) => (c.rows ?? []).map(([label, value]) => [`${c.title}/${label}`, value])));
    expect(rows).toMatchObject({
      'Allgemein/Leistung': '12,5',
      'Allgemein/Öffnungen': '4',
      'Ventilator/Leistung (m³/h)': '1.500',
      'Haube/Abstand (cm)': '65,5',
    });
  });
});
