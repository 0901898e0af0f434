/*
 * Checks the choice of gas appliances in the inspection form, from the rows read for a dwelling to
 * the text stored for field 3. The rules work on a comma-separated list of ids and are fed with
 * appliances read from the test database. The last test also saves the result and looks at the
 * recorded change rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { anlagen } from '../resources/anlagen';
import { gashausschauen } from '../resources/gashausschauen';
import { changeRows, openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { gasanlageText, initialSelection, isGasanlageTicked, showsGasanlagen, toggleGasanlage } from './gasanlageSelection.rules';

beforeEach(async () => {
  await openDwellingTestDb();
  await db.executeSql('INSERT INTO Raum (SiNrWohnung, SiNrRaum, UaRaum) VALUES (40, 1, "Küche"), (40, 2, "Bad")');
  // Dwelling 40 has three gas appliances and, with id 15, one whose fuel is not gas; dwelling 42
  // has none with gas. Appliance 30 lacks both room and kind of inspection, which gives the text '
  // []'.
  await db.executeSql(
    `INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, SiNrRaum, UaBrennstoffABK, UaArtderPruefung) VALUES
      (40, 12, 1, "G", "E"), (40, 15, 1, "HEL", "E"), (40, 9, 2, "GF", "A"), (40, 30, NULL, "G", NULL), (42, 50, NULL, "HEL", "E")`,
  );
});

describe('gas appliance selection', () => {
  it('lists the dwelling’s gas appliances with room and kind of inspection, all ticked when field 3 is empty', async () => {
    const gas = await anlagen.getGasanlagenByWohnung(40);
    expect(gas.map(gasanlageText)).toEqual(['Bad [A]', 'Küche [E]', ' []']);
    const value = initialSelection('', gas);
    expect(value).toBe('9,12,30');
    expect(gas.map((a) => isGasanlageTicked(value, a))).toEqual([true, true, true]);
    // A field that already names appliances is kept, not widened to all of them.
    expect(initialSelection('12', gas)).toBe('12');
    expect(showsGasanlagen(gas)).toBe(true);
    expect(showsGasanlagen(await anlagen.getGasanlagenByWohnung(42))).toBe(false);
  });

  // [field 3, appliance, ticked, field 3 after]
  const toggles: [string, number, boolean, string][] = [
    ['9,12,30', 12, false, '9,30'],
    ['30', 9, true, '9,30'],
    ['30,12', 9, true, '9,12,30'],
    [' 12 , 77', 30, true, '12,30'],
    ['9', 9, false, ''],
  ];
  it.each(toggles)('field 3 %j, %i ticked %s → %j', async (value, id, ticked, after) => {
    const gas = await anlagen.getGasanlagenByWohnung(40);
    // With ' 12 , 77' and 30 being ticked, 12 stays despite its blanks, 77 drops out as it names
    // no gas appliance here, and the result is '12,30'.
    expect(toggleGasanlage(value, gas, { SiNrAnlage: id }, ticked)).toBe(after);
  });

  it('stores all ticked as the empty text and two ticked by ascending id', async () => {
    const gas = await anlagen.getGasanlagenByWohnung(40);
    let value = toggleGasanlage('9,30', gas, { SiNrAnlage: 12 }, true);
    // The value is '9,12,30' at this point; turning "all ticked" into the empty text happens while
    // saving, not in `toggleGasanlage`.
    await gashausschauen.save(40, 70, { 3: value });
    // This continues from the full list, not from the stored empty text, so removing 9 leaves
    // '12,30'.
    value = toggleGasanlage(value, gas, { SiNrAnlage: 9 }, false);
    await gashausschauen.save(40, 71, { 3: value });
    expect((await changeRows('Aend_Gashausschau')).map((r) => [r.SiNrEigen, r.UaWert])).toEqual([
      [70, ''],
      [71, '12,30'],
    ]);
  });
});
