import { describe, expect, it } from 'vitest';
import { applyResourceClass, resourceClass, resourceClassNames } from './resourceClass';

describe('resourceClass', () => {
  // The first rows fix the precedence: an end date beats `deleted`, which beats the change mark.
  // An empty or null end date counts as none.
  it.each([
    [{ AdEndDatum: '2020-01-01T00:00:00.000', UiGeaendert: 1, deleted: true }, 'deprecated'],
    [{ AdEndDatum: '', UiGeaendert: 2, deleted: true }, 'deleted'],
    [{ AdEndDatum: null, UiGeaendert: 1 }, 'new'],
    [{ UiGeaendert: 2 }, 'changed'],
    [{ UiGeaendert: 3 }, 'deleted'],
    [{ UiGeaendert: 0 }, undefined],
    [{ UiGeaendert: 4 }, undefined],
    [{ UiGeaendert: null }, undefined],
    [{}, undefined],
  ])('%j is marked %s', (record, marking) => {
    const result = resourceClass(record);
    expect(result.marking).toBe(marking);
    expect(result.className).toBe(marking ? `resource-${marking}` : undefined);
  });

  it.each([
    [{ UiGeaendert: 1 }, { backgroundColor: '#d4e9ca' }],
    [{ UiGeaendert: 2 }, { backgroundColor: '#f0e5cd' }],
    [{ UiGeaendert: 3 }, { backgroundColor: '#f0d0cc' }],
    [{ AdEndDatum: 'x' }, { backgroundColor: '#f0d0cc', textDecoration: 'line-through' }],
    [{ UiGeaendert: 0 }, {}],
  ])('%j is styled %j', (record, style) => {
    expect(resourceClass(record).style).toEqual(style);
  });

  it('applyResourceClass removes a previous marking first', () => {
    const classes = new Set(['card', 'resource-changed']);
    // Only the two `classList` methods the function needs, backed by a set.
    const element = {
      classList: {
        add: (n: string) => void classes.add(n),
        remove: (...names: string[]) => names.forEach((n) => classes.delete(n)),
      },
    };
    applyResourceClass(element, { UiGeaendert: 3 });
    expect([...classes].sort()).toEqual(['card', 'resource-deleted']);
    // Change mark 0 gives no class, so the old one is removed and nothing is added, while the
    // unrelated 'card' stays.
    applyResourceClass(element, { UiGeaendert: 0 });
    expect([...classes]).toEqual(['card']);
    expect(resourceClassNames).toHaveLength(4);
  });
});
