import { beforeEach, describe, expect, it } from 'vitest';
import { openDistrict } from '../context/testing/districtFixture';
import { orte } from './orte';

beforeEach(() => openDistrict());

describe('orte', () => {
  it('lists named places by name with umlauts folded', async () => {
    const names = (await orte.getAll()).map((o) => o.AaOrt);
    // Öhringen sorts as OHRINGEN, Übach as UBACH; the place without a name is left out.
    expect(names).toEqual(['Aalen', 'Ohrdruf', 'Öhringen', 'Ort', 'Übach', 'Ulm']);
  });

  it('answers an unknown id with an empty record', async () => {
    expect(await orte.getById(99)).toEqual({});
    expect((await orte.getById(2)).AaOrt).toBe('Öhringen');
  });
});
