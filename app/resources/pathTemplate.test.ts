/*
 * Checks `fillPath` with a table of templates, values and expected paths.
 */
import { describe, expect, it } from 'vitest';
import { fillPath } from './pathTemplate';

describe('fillPath', () => {
  // A name runs as far as letters and digits go, so `:id2` is not `:id`; `toString` is inherited,
  // not an own value, and gives the empty text.
  it.each([
    ['/wohnung/:id', { id: 5 }, '/wohnung/5'],
    ['/anlage/:refId/ergebnis/:id', { id: 1000001, refId: 17 }, '/anlage/17/ergebnis/1000001'],
    ['/wohnung/:id', {}, '/wohnung/'],
    ['/wohnung/:id', { id: null }, '/wohnung/'],
    ['/a/:id2/b', { id2: 'x', id: 'y' }, '/a/x/b'],
    ['/a/:id-:refId', { id: 1, refId: 2 }, '/a/1-2'],
    ['/a/: /b', { id: 1 }, '/a/: /b'],
    ['/a/:toString', {}, '/a/'],
  ])('%s with %j gives %s', (template, values, expected) => {
    expect(fillPath(template, values)).toBe(expected);
  });
});
