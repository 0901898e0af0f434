import { coValueTypeOf } from './coValueType';
import { kept, leadingInteger, valueFilters, valueUnits, type MeasuredValue, type ValueUnit } from './valueFilters';
import { readXmlDocument } from './xmlMeasurementParser';

/**
 * The QR text of MRU analysers: a markup fragment whose top-level element "OilGasMeas" holds lines
 * "value id;value;unit code". Pure; never throws.
 */

/** Values by result name, e.g. "abgaswegeco_co_norm". */
export type MruMeasurement = Record<string, MeasuredValue>;

type Reading = (text: string, unit: ValueUnit | undefined) => MeasuredValue;

/** MRU unit codes; every other code means: no unit. */
export const mruValueUnitMap: Readonly<Record<number, ValueUnit>> = Object.freeze({
  4: valueUnits.UNIT_PPM,
  7: valueUnits.UNIT_MG_M3,
  8: valueUnits.UNIT_G_M3,
  10: valueUnits.UNIT_PA,
  11: valueUnits.UNIT_HPA,
  12: valueUnits.UNIT_MBAR,
});

const number: Reading = (text) => valueFilters.ensureNumber(text);
const ppm: Reading = (text, unit) => valueFilters.ensurePPM(text, unit);

/** Value ids with their result name and reading. */
export const mruQRCodeValueMap: Readonly<Record<number, { name: string; reading: Reading }>> = Object.freeze({
  1: { name: 'abgasmessung_co_dil', reading: ppm },
  2: { name: 'abgaswegeco_co_dil', reading: ppm },
  4: { name: 'abgasmessung_co_norm', reading: ppm },
  5: { name: 'abgaswegeco_co_norm', reading: ppm },
  17: { name: 'bimschv_o2', reading: number },
  19: { name: 'ringspalt_o2_verringerung', reading: number },
  20: { name: 'abgaswegeco_o2', reading: number },
  22: { name: 'parameter_oelderivate', reading: (text) => valueFilters.ensureOrvikBoolean(text) },
  23: { name: 'druckdifferenz', reading: (text, unit) => valueFilters.ensureHPA(text, unit) },
  30: { name: 'parameter_russzahl_1', reading: number },
  31: { name: 'parameter_russzahl_2', reading: number },
  32: { name: 'parameter_russzahl_3', reading: number },
  33: { name: 'bimschv_luft_temp', reading: number },
  34: { name: 'parameter_waermetraeger_temp', reading: number },
  36: { name: 'bimschv_abgas_temp', reading: number },
  37: { name: 'ringspalt_luft_temp', reading: number },
});

export const mruQRCodeValueParser = Object.freeze({
  /** Name and value of one line; undefined for a value id outside the value table. */
  scan(line: string): { name: string; value: MeasuredValue | undefined } | undefined {
    const fields = line.split(';');
    const id = leadingInteger(fields[0]);
    if (!Object.prototype.hasOwnProperty.call(mruQRCodeValueMap, id)) return undefined;
    const code = leadingInteger(fields[2]);
    const unit = Object.prototype.hasOwnProperty.call(mruValueUnitMap, code) ? mruValueUnitMap[code] : undefined;
    const { name, reading } = mruQRCodeValueMap[id];
    return { name, value: kept(reading(fields[1] ?? '', unit)) };
  },
});

const DECLARATION = /^<\?xml[^>]*\?>/i;

/**
 * The text of the fragment's top-level "OilGasMeas" element (name in any letter case), '' when it
 * has none; undefined when the text is no markup fragment.
 */
function oilGasMeasText(text: string): string | undefined {
  const fragment = text.trim().replace(DECLARATION, '').trim();
  if (!fragment.startsWith('<')) return undefined;
  const doc = readXmlDocument(`<fragment>${fragment}</fragment>`);
  const root = doc?.documentElement;
  if (!root) return looseOilGasMeasText(fragment);
  for (let node = root.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (node as typeof root).localName?.toLowerCase() === 'oilgasmeas') return node.textContent ?? '';
  }
  return '';
}

const LOOSE_ELEMENT = /<oilgasmeas(?:\s[^>]*)?>([\s\S]*?)<\/oilgasmeas\s*>/i;
const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * A fragment that is no well-formed markup, as an analyser may write it (a closing tag in another
 * letter case than the opening one, an unclosed `<br>` among the lines): the text of its first
 * "OilGasMeas" element, other tags left out as the element's text would leave them; undefined
 * without a closed element.
 */
function looseOilGasMeasText(fragment: string): string | undefined {
  const inner = LOOSE_ELEMENT.exec(fragment)?.[1];
  if (inner === undefined) return undefined;
  return inner.replace(/<[^>]*>/g, '').replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITIES[name]);
}

/** The values of an MRU QR text; undefined when the text cannot be read as markup. */
function parse(text: unknown): MruMeasurement | undefined {
  if (typeof text !== 'string') return undefined;
  const content = oilGasMeasText(text);
  if (content === undefined) return undefined;
  const result: MruMeasurement = {};
  for (const line of content.split('\n')) {
    if (line === '') continue;
    const scanned = mruQRCodeValueParser.scan(line);
    if (!scanned) continue;
    if (scanned.value === undefined) delete result[scanned.name];
    else result[scanned.name] = scanned.value;
  }
  return result;
}

export const mruQRCodeMeasurementParser = Object.freeze({ parse });

/** Result name to result field, for the configured CO value type. */
export function mruQRCodeMeasurementIdMap(coValueType?: unknown): readonly (readonly [string, number])[] {
  const type = coValueTypeOf(coValueType).toLowerCase();
  return [
    ['abgaswegeco_o2', 65],
    ['bimschv_abgas_temp', 10],
    ['bimschv_luft_temp', 9],
    ['bimschv_o2', 11],
    ['druckdifferenz', 12],
    ['parameter_russzahl_1', 2],
    ['parameter_russzahl_2', 3],
    ['parameter_russzahl_3', 4],
    ['parameter_oelderivate', 5],
    ['parameter_waermetraeger_temp', 8],
    ['ringspalt_luft_temp', 66],
    ['ringspalt_o2_verringerung', 7],
    [`abgaswegeco_co_${type}`, 64],
  ];
}
