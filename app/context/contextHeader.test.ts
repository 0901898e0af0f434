/*
 * Checks the header's texts, highlighting and colours against contexts loaded from the district
 * fixture. The colour table needs no context, since applianceBackground takes a single record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { context } from './context';
import { applianceBackground, headerRows } from './contextHeader';
import { openDistrict } from './testing/districtFixture';

describe('context header', () => {
  beforeEach(() => openDistrict());

  it('shows street, place, dwelling and the customer number or GKN', async () => {
    const ctx = await context.get('wohnung', 1001);
    const rows = headerRows(ctx, 'wohnung', 'kdnr');
    expect(rows.map((r) => [r.name, r.left, r.right, r.highlighted])).toEqual([
      ['strasse', 'Bachstraße 3', '', false],
      ['ort', 'Ohrdruf', expect.any(String), false],
      ['gebaeude', 'Meier', '12 - 3', true],
    ]);
    // The table above accepts any string here; this line makes sure that a dwelling's position is
    // really shown.
    expect(rows[1].right).not.toBe('');
    expect(rows[2].leftColor).toBe('#ef4e3a');
    // The trailing blanks belong to the stored value and are passed on untrimmed.
    expect(headerRows(ctx, 'wohnung', 'gkn')[2].right).toBe('05-12  ');
    // The same context at level 'raum' shows no position, because the level passed in decides, not
    // the records present.
    expect(headerRows(ctx, 'raum', 'kdnr')[1].right).toBe('');
  });

  it('adds the appliance row and tells a retired one by "Abgang"', async () => {
    const ctx = await context.get('anlage', 2001);
    let rows = headerRows(ctx, 'anlage', 'kdnr');
    expect(rows.at(-1)).toMatchObject({ name: 'anlage', left: 'Keller (A,C)', right: 'Id: 555', highlighted: true });
    expect(rows[0].right).toBe('');
    // Changes the loaded record in place. The same context then gives "Abgang" on the next call,
    // as the rows are built anew each time.
    (ctx.anlage as Record<string, unknown>).AdEndDatum = '2024-01-01T00:00:00.000';
    rows = headerRows(ctx, 'anlage', 'kdnr');
    expect(rows[0].right).toBe('Abgang');
    const extraction = await context.get('dunstanlage', 2002);
    expect(headerRows(extraction, 'dunstanlage', 'kdnr').at(-1)).toMatchObject({ left: 'Küche (D)', right: 'Id: 556' });
  });

  // The rows follow the order of the checks: an end date wins over kind 'F', and 'A,C' wins over a
  // condensing gas appliance. 'GF' counts as gas because only the first letter is compared.
  it.each([
    [{ AdEndDatum: '2020-01-01', UaArtderPruefung: 'F' }, '#f0d0cc'],
    [{ UaArtderPruefung: 'F' }, '#b29986'],
    [{ UaArtderPruefung: 'A,C', UaBrennstoffABK: 'G', UbBrennwert: 1 }, '#d4e9ca'],
    [{ UaArtderPruefung: 'A,C,E', UaBrennstoffABK: 'GF', UbBrennwert: 1 }, '#f0daaa'],
    [{ UaArtderPruefung: 'A,C,E', UaBrennstoffABK: 'G', UbBrennwert: 0 }, '#f0e5cd'],
    [{ UaArtderPruefung: 'A,C,E', UaBrennstoffABK: 'ÖL' }, '#e3eff1'],
    [{ UaArtderPruefung: 'A,C,E', UaBrennstoffABK: 'HL' }, undefined],
    [{ UaArtderPruefung: 'A', UaBrennstoffABK: 'G', UbBrennwert: 1 }, '#f0daaa'],
    [{ UaArtderPruefung: 'A', UaBrennstoffABK: 'G', UbBrennwert: 0 }, undefined],
  ])('colours the header of appliance %j', (anlage, colour) => {
    expect(applianceBackground(anlage)).toBe(colour);
  });
});
