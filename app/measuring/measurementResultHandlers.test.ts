/*
 * Checks how analyser results become field changes of a result form, for XML results and for
 * scanned QR codes. Plain result objects go straight into the handlers, so the rules for
 * precedence, fallback and clearing are tested apart from parsing; one last group sends raw scan
 * texts through the maker's descriptor, parser and handler together. Expected values are the
 * changes alone, keyed by field number, and not the whole form. The subtraction behind field 7 has
 * its own table at the end.
 */
import { describe, expect, it } from 'vitest';
import { findMeasurementRequestType } from './measurementRequestTypes';
import {
  applyQRCodeMeasurement,
  applyXmlMeasurement,
  decimalDifference,
  genericQRCodeResultHandler,
  NO_VALUES_MESSAGE,
  systronikQRCodeResultHandler,
} from './measurementResultHandlers';
import { mruQRCodeMeasurementIdMap } from './mruQRCodeMeasurementParser';

describe('applyXmlMeasurement', () => {
  // A row lists what its result adds to or overrides in the two fallback values merged in below.
  // With O2_REF 21 and O2 3.5, field 53 takes 21, field 7 takes 21 − 3.5 = 17.5, fields 43 and 11
  // take 3.5, and field 65 then reads the new 43 because O2_EXH is absent. SOOT_1 of 0 must arrive
  // as 0, since presence is decided by the key and not by the value.
  it.each([
    ['CO_DIL without CO_NORM under the default type', { CO_DIL: 12 }, undefined, { 6: 12, 64: 12 }],
    ['CO_NORM first under NORM', { CO_DIL: 12, CO_NORM: 14 }, 'NORM', { 6: 14, 64: 14 }],
    ['CO_DIL first under DIL', { CO_DIL: 12, CO_NORM: 14 }, 'DIL', { 6: 12, 64: 12 }],
    ['CO_NORM_EXH for the exhaust-path check', { CO_NORM: 14, CO_NORM_EXH: 30 }, 'NORM', { 6: 14, 64: 30 }],
    ['O2_REF and O2', { O2_REF: 21, O2: 3.5 }, 'NORM', { 53: 21, 7: 17.5, 43: 3.5, 11: 3.5, 65: 3.5 }],
    ['a reduction without binary rest', { O2_REF: 20.9, O2: 3.2 }, 'NORM', { 53: 20.9, 7: 17.7, 43: 3.2, 11: 3.2, 65: 3.2 }],
    ['O2_EXH alone', { O2_EXH: 5.2 }, 'NORM', { 43: 5.2, 11: 5.2, 65: 5.2 }],
    ['O2 beside O2_EXH', { O2: 4, O2_EXH: 5.2 }, 'NORM', { 43: 4, 11: 4, 65: 5.2 }],
    ['Testo P_DIFF without P_DRAFT', { P_DIFF: 0.12 }, 'NORM', { 45: 0.12, 12: 0.12 }],
    ['P_DRAFT before P_DIFF', { P_DIFF: 0.12, P_DRAFT: 0.09 }, 'NORM', { 45: 0.09, 12: 0.09 }],
    ['OILDERIV false', { OILDERIV: 'false' }, 'NORM', { 5: 'N' }],
    ['OILDERIV any other text', { OILDERIV: 'FALSE' }, 'NORM', { 5: 'J' }],
    [
      'the other values',
      { T_AIR: 20, T_FLUE: 180, Q_FLUE: 6, O2_DIFF_RING: 20.6, P_RING: 0.02, SOOT_1: 0, SOOT_2: 1, SOOT_3: 2, T_BOILER: 62, DUSTMASS: 0.02, SLEEVE: 'B-17' },
      'NORM',
      { 9: 20, 42: 180, 10: 180, 50: 6, 14: 20.6, 15: 0.02, 2: 0, 3: 1, 4: 2, 41: 62, 8: 62, 38: 0.02, 37: 'B-17' },
    ],
  ])('%s', (_, result, type, expected) => {
    // Fields 6 and 43 hold odd values so that a fallback to the form shows up as 99 or 9.9 in 64
    // or 65.
    const form = { 1: '2026-12-24T10:00:00.000', 6: 99, 43: 9.9 };
    const applied = applyXmlMeasurement(result, form, type);
    expect(applied.message).toBeUndefined();
    // 64 and 65 are always set: from the result, or from fields 6 and 43 as they then stand.
    expect(applied.changes).toEqual({ 64: 99, 65: 9.9, ...expected });
    // The handler records on a copy; writing into the caller's form would fail here.
    expect(form).toEqual({ 1: '2026-12-24T10:00:00.000', 6: 99, 43: 9.9 });
  });

  it('reports a result without values and still sets 64 and 65 from the form', () => {
    expect(applyXmlMeasurement({}, { 6: 40, 43: 4.4 })).toEqual({ changes: { 64: 40, 65: 4.4 }, message: NO_VALUES_MESSAGE });
    // With neither the result nor the form holding a value, the recorder turns undefined into
    // null, so both fields are cleared explicitly.
    expect(applyXmlMeasurement({}, {}).changes).toEqual({ 64: null, 65: null });
  });
});

describe('QR result handlers', () => {
  const both = { UbAbgaswegeFaellig: 1, UbBimSchVFaellig: 1 };
  const mruHandler = genericQRCodeResultHandler(mruQRCodeMeasurementIdMap);

  // Each due check prefers its own measurement and falls back to the other one. With both due, 64
  // takes abgaswegeco 50 and 6 takes abgasmessung 40; with one measurement missing, the same value
  // may serve both. If neither is present the field becomes null, and a CO value of the other type
  // (NORM under DIL) does not count as present.
  it.each([
    ['exhaust check due: a 0 is present like any other', { UbAbgaswegeFaellig: 1 }, { abgaswegeco_co_norm: 0, abgasmessung_co_norm: 40, bimschv_o2: 4 }, 'NORM',
      { 64: 0, 65: 4, 11: 4 }],
    ['exhaust check due: the fallbacks, DIL', { UbAbgaswegeFaellig: 1 }, { abgasmessung_co_dil: 33, abgaswegeco_co_norm: 5 }, 'DIL',
      { 64: 33, 65: null }],
    ['BImSchV due', { UbBimSchVFaellig: 1 }, { abgaswegeco_o2: 5.5, abgaswegeco_co_norm: 12 }, 'NORM',
      { 65: 5.5, 64: 12, 11: 5.5, 6: 12 }],
    ['BImSchV due, neither present: cleared', { UbBimSchVFaellig: 1 }, { bimschv_luft_temp: 20 }, 'NORM',
      { 9: 20, 11: null, 6: null }],
    ['nothing due: the id map alone', {}, { bimschv_o2: 4, druckdifferenz: 0.1, abgasmessung_co_norm: 40 }, 'NORM',
      { 11: 4, 12: 0.1 }],
    ['both due', both, { bimschv_o2: 4, abgaswegeco_o2: 5, abgasmessung_co_norm: 40, abgaswegeco_co_norm: 50 }, 'NORM',
      { 11: 4, 65: 5, 64: 50, 6: 40 }],
  ])('generic: %s', (_, appliance, result, type, expected) => {
    // The 99 in field 6 must not come back unless a rule sets that field, because the handler
    // returns changes and not the form.
    expect(mruHandler.apply(result, { 6: 99 }, appliance, type)).toEqual(expected);
  });

  // Field 14 keeps attribute 146 as it was scanned, even as text, while field 7 is calculated from
  // it: 21 − 20.5 = 0.5, or 20.9 − 3.2 = 17.7 when attribute 66 supplies the reference. A due
  // check whose attribute 27 is missing clears its CO field.
  it.each([
    ['attribute 146 without 66 gives the reduction from 21', {}, { 146: '20.5' }, { 14: '20.5', 7: 0.5 }],
    ['attribute 66 above 0 is the reference', {}, { 66: 20.9, 146: '3.2' }, { 7: 17.7, 14: '3.2' }],
    ['attribute 66 of 0 counts as none', {}, { 66: 0, 146: '20.5' }, { 7: 0.5, 14: '20.5' }],
    ['the due checks place 26 and 27', both, { 26: 4.1, 5: 180 }, { 10: 180, 65: 4.1, 64: null, 11: 4.1, 6: null }],
    ['an attribute 146 that is no number sets no reduction', {}, { 146: 'n/a' }, { 14: 'n/a' }],
  ])('Systronik: %s', (_, appliance, result, expected) => {
    expect(systronikQRCodeResultHandler.apply(result, {}, appliance)).toEqual(expected);
  });

  it('reads a scanned text with the maker of the descriptor; a text it cannot read changes nothing', () => {
    const woehler = findMeasurementRequestType('woehler_qrcode')!;
    const mru = findMeasurementRequestType('mru_qrcode')!;
    const systronik = findMeasurementRequestType('systronik_qrcode')!;
    // These typed values sit in fields the due checks can clear, so a handler run on an unreadable
    // code would lose them.
    const form = { 11: 7, 64: 50, 65: 6 };
    // The scan holds no CO value, so the due exhaust check clears 64 although the form had 50.
    expect(applyQRCodeMeasurement(woehler, ' 20G4\r\n 41M  1 180.2\r\n 20G2\r\n 50M  3 4.9', form, { UbAbgaswegeFaellig: 1 }))
      .toEqual({ 10: 180.2, 65: 4.9, 64: null });
    expect(applyQRCodeMeasurement(systronik, '5;180\n27;35', form, { UbBimSchVFaellig: 1 })).toEqual({ 10: 180, 11: null, 6: 35 });
    // Another maker's code, random text, markup that is none.
    expect(applyQRCodeMeasurement(mru, '5;180\n27;35', form, both)).toBeUndefined();
    expect(applyQRCodeMeasurement(woehler, '<OilGasMeas>5;35;4</OilGasMeas>', form, both)).toBeUndefined();
    // Undefined differs from an empty change set: the handler must not run at all, as with both
    // checks due it would return nulls for 64, 65, 11 and 6.
    expect(applyQRCodeMeasurement(systronik, '\u0000\u00ff', form, both)).toBeUndefined();
  });
});

it.each([
  [21, 3.5, 17.5],
  [20.9, 3.2, 17.7],
  ['21', '20.95', 0.05],
  [21, 'x', undefined],
])('decimalDifference(%j, %j) = %s', (a, b, expected) => {
  // Exact equality is intended: 21 − 20.95 leaves a binary rest, which rounding to the longer
  // operand's two decimals removes to give 0.05.
  expect(decimalDifference(a, b)).toBe(expected);
});
