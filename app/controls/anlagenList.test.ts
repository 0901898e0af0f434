/*
 * Checks on plain row objects, without a database, how the appliance table turns raw column values
 * into cell texts, icons and tints.
 */
import { describe, expect, it } from 'vitest';
import { anlageArtText, anlagenListRows, effText } from './anlagenList';

describe('the appliance table', () => {
  // Only the exact kind 'FS' gets a suffix, made of the last two digits of the year. The date
  // 2099-12-31 counts as no deadline.
  it.each([
    ['FS', '2099-12-31 00:00:00.000', 'FS'],
    ['FS', '2025-06-30 00:00:00.000', 'FS [-25]'],
    ['FS', '2025-06-30T00:00:00.000', 'FS [-25]'],
    ['FS', null, 'FS'],
    ['FS', 'kein Datum', 'FS'],
    ['A,C', '2025-06-30 00:00:00.000', 'A,C'],
    [null, null, ''],
  ])('Prüfart %s with fine-dust deadline %s shows "%s"', (art, frist, shown) => {
    expect(anlageArtText({ UaArtderPruefung: art, UdRedStaubFrist: frist })).toBe(shown);
  });

  // Kind -1 hides the label even though a class is set, and a second class of 0 counts as absent.
  it.each([
    [{ UiEffLabelArt: -1, AiEffLabelKlasse: 4 }, ''],
    [{ UiEffLabelArt: 0, AiEffLabelKlasse: 4, AiEffLabelKlasseZ: 0 }, 'A'],
    [{ UiEffLabelArt: 1, AiEffLabelKlasse: 4, AiEffLabelKlasseZ: 5 }, 'A / B*'],
  ])('label %o shows "%s"', (anlage, shown) => {
    expect(effText(anlage)).toBe(shown);
  });

  it('numbers the rows by flue in grouped mode, shows the floor otherwise, and tints the label cell', () => {
    const list = [
      { SiNrAnlage: 1, SiSortierungAbgasanlage: 3, UiFaellig: 1, UiEffLabelArt: 0, UiPosY: 3 },
      { SiNrAnlage: 2, SiSortierungAbgasanlage: null, UiFaellig: 0, UiEffLabelArt: 2, UiPosY: 3 },
    ];
    const grouped = anlagenListRows(list, true);
    // The first number is the position in the list, the second the stored flue number, empty for
    // null.
    expect(grouped.map((r) => r.lead)).toEqual([['1', '3'], ['2', '']]);
    expect(grouped.map((r) => [r.state?.icon, r.effTint])).toEqual([
      ['mark', 'red'],
      ['check', 'green'],
    ]);
    expect(anlagenListRows(list, false)[0].lead).toHaveLength(1);
  });
});
