import { kept, leadingInteger, valueFilters, type MeasuredValue } from './valueFilters';

/**
 * The QR text of Systronik/AFRISO analysers: lines "attribute id;value[;...]". Pure; never throws.
 */

/** Values by attribute id. */
export type SystronikMeasurement = Record<number, MeasuredValue>;

const NUMBER_ATTRIBUTES = new Set([5, 7, 12, 26, 27, 66, 75, 76, 77, 81, 112, 118, 148, 149, 151, 153, 155, 157]);

export const systronikQRCodeMeasurementValueFilters = Object.freeze({
  /** The value of one attribute read from its trimmed text; undefined when it is no readable number. */
  filter(attributeId: number, text: string): MeasuredValue | undefined {
    if (NUMBER_ATTRIBUTES.has(attributeId)) return kept(valueFilters.ensureNumber(text));
    if (attributeId === 28) return kept(valueFilters.toKilo(text));
    if (attributeId === 78) return valueFilters.ensureOrvikBoolean(text);
    return text;
  },
});

/** Attribute id to result field, in ascending attribute id. Attributes 26 and 27 are placed by the handler. */
export const systronikQRCodeMeasurementIdMap: readonly (readonly [number, number])[] = Object.freeze(
  (
    [
      [5, 10],
      [7, 9],
      [12, 12],
      [28, 54],
      [66, 7],
      [75, 2],
      [76, 3],
      [77, 4],
      [78, 5],
      [81, 8],
      [112, 56],
      [118, 64],
      [146, 14],
      [147, 13],
      [148, 15],
      [149, 66],
      [151, 59],
      [153, 57],
      [155, 58],
      [157, 55],
    ] as const
  ).map((entry) => Object.freeze(entry)),
);

function parse(text: unknown): SystronikMeasurement {
  const result: SystronikMeasurement = {};
  if (typeof text !== 'string') return result;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const fields = line.split(';');
    const id = leadingInteger(fields[0]);
    if (!Number.isSafeInteger(id)) continue;
    // A later line of the same id replaces the earlier one, also when it carries no value.
    delete result[id];
    if (fields.length < 2) continue;
    const valueText = fields[1].trim();
    if (valueText === '----') continue;
    const value = systronikQRCodeMeasurementValueFilters.filter(id, valueText);
    if (value !== undefined) result[id] = value;
  }
  return result;
}

export const systronikQRCodeMeasurementParser = Object.freeze({ parse });
