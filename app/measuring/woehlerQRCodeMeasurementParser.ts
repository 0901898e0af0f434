import { kept, valueFilters, type MeasuredValue } from './valueFilters';
import { coValueTypeOf, type CoValueType } from './coValueType';

/**
 * The QR text of Wöhler analysers: section lines (" 20G1" ...) and value lines whose key is their
 * first seven characters (when the fourth is "M") or four. Pure; never throws.
 */

/** Values by "section_name", e.g. "bimschv_abgas_temp". */
export type WoehlerMeasurement = Record<string, MeasuredValue>;

type Reading = (text: string) => MeasuredValue;

const number: Reading = (text) => valueFilters.ensureNumber(text);

/** Section lines and the section each opens; every other line beginning " 20" opens "common". */
export const woehlerQRCodeSectionModifiers: Readonly<Record<string, string>> = Object.freeze({
  ' 20G1': 'abgasmessung',
  ' 20G2': 'abgaswegeco',
  ' 20G3': 'ringspalt',
  ' 20G4': 'bimschv',
  ' 20G6': 'parameter',
});

/** Value keys (spaces as in the format) with their name and reading. */
export const woehlerQRCodeValueMap: Readonly<Record<string, { name: string; reading: Reading }>> = Object.freeze({
  ' 40M  1': { name: 'luft_temp', reading: number },
  ' 41M  1': { name: 'abgas_temp', reading: number },
  ' 50M  3': { name: 'o2', reading: number },
  ' 69M  4': { name: 'co_dil', reading: number },
  ' 70M  4': { name: 'co_norm', reading: number },
  ' 80M 11': { name: 'differenzdruck', reading: (text) => valueFilters.toHekto(text) },
  '100M  3': { name: 'o2_verringerung', reading: number },
  '111M  1': { name: 'waermetraeger_temp', reading: number },
  '116M  0': { name: 'russzahl_1', reading: number },
  '117M  0': { name: 'russzahl_2', reading: number },
  '118M  0': { name: 'russzahl_3', reading: number },
  '120G': { name: 'oelderivate', reading: (text) => valueFilters.ensureOrvikBoolean(text) },
});

export const woehlerQRCodeValueParser = Object.freeze({
  /** Name and value of one value line; undefined for a key outside the value table. */
  scan(line: string): { name: string; value: MeasuredValue | undefined } | undefined {
    const key = line.charAt(3) === 'M' ? line.slice(0, 7) : line.slice(0, 4);
    if (!Object.prototype.hasOwnProperty.call(woehlerQRCodeValueMap, key)) return undefined;
    const { name, reading } = woehlerQRCodeValueMap[key];
    return { name, value: kept(reading(line.slice(key.length))) };
  },
});

function sectionOf(line: string): string {
  const section = line.trimEnd();
  return Object.prototype.hasOwnProperty.call(woehlerQRCodeSectionModifiers, section)
    ? woehlerQRCodeSectionModifiers[section]
    : 'common';
}

function parse(text: unknown): WoehlerMeasurement {
  const result: WoehlerMeasurement = {};
  if (typeof text !== 'string') return result;
  let section = 'common';
  for (const line of text.split(/[\r\n]/)) {
    if (line.startsWith(' 20')) {
      section = sectionOf(line);
      continue;
    }
    const scanned = woehlerQRCodeValueParser.scan(line);
    if (!scanned) continue;
    const name = `${section}_${scanned.name}`;
    if (scanned.value === undefined) delete result[name];
    else result[name] = scanned.value;
  }
  return result;
}

export const woehlerQRCodeMeasurementParser = Object.freeze({ parse });

/** Result name to result field, for the configured CO value type. */
export function woehlerQRCodeMeasurementIdMap(coValueType?: unknown): readonly (readonly [string, number])[] {
  const type: CoValueType = coValueTypeOf(coValueType);
  return [
    ['abgaswegeco_o2', 65],
    ['bimschv_abgas_temp', 10],
    ['bimschv_luft_temp', 9],
    ['abgasmessung_differenzdruck', 12],
    ['ringspalt_o2_verringerung', 7],
    ['parameter_russzahl_1', 2],
    ['parameter_russzahl_2', 3],
    ['parameter_russzahl_3', 4],
    ['parameter_oelderivate', 5],
    ['parameter_waermetraeger_temp', 8],
    ['ringspalt_differenzdruck', 15],
    [`abgaswegeco_co_${type.toLowerCase()}`, 64],
  ];
}
