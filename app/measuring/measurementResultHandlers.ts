import type { Changeset, ChangesetValue } from '../resources/resource';
import { decimalNotation } from '../resources/valueHelpers';
import { coValueTypeOf, otherCoValueType } from './coValueType';
import type { MeasurementRequestType } from './measurementRequestTypes';
import { mruQRCodeMeasurementIdMap, mruQRCodeMeasurementParser } from './mruQRCodeMeasurementParser';
import { systronikQRCodeMeasurementIdMap, systronikQRCodeMeasurementParser } from './systronikQRCodeMeasurementParser';
import { valueFilters, type MeasuredValue } from './valueFilters';
import { woehlerQRCodeMeasurementIdMap, woehlerQRCodeMeasurementParser } from './woehlerQRCodeMeasurementParser';
import type { XmlMeasurement } from './xmlMeasurementParser';

/**
 * How a measurement reaches the fields of a result form (field numbers of the result record).
 * Every handler is pure: it is given the form's values and gives back the fields it sets, with
 * their final values, for the caller to lay over the form. A field a handler clears gets null.
 */

export const NO_VALUES_MESSAGE = 'Das Messergebnis enthält keine Werte!';

/** The appliance as far as the handlers read it: its due checks. */
export type Appliance = Readonly<Record<string, unknown>>;

export interface AppliedMeasurement {
  /** The fields set, field number to value. */
  changes: Changeset;
  /** The message to show, when there is one. */
  message?: string;
}

/** Whether an appliance flag (`UbBimSchVFaellig`, `UbAbgaswegeFaellig`) is set: 1, true, "1" or "J". */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'J';
}

const has = (map: object, key: string | number): boolean => Object.prototype.hasOwnProperty.call(map, key);

function decimalsOf(n: number): number {
  const text = decimalNotation(n);
  const point = text.indexOf('.');
  return point === -1 ? 0 : text.length - point - 1;
}

/**
 * a − b as decimal numbers: 20.9 − 3.2 gives 17.7, not 17.699999999999996. Undefined when one of
 * them is no finite number.
 */
export function decimalDifference(a: unknown, b: unknown): number | undefined {
  const x = typeof a === 'number' ? a : valueFilters.ensureNumber(a);
  const y = typeof b === 'number' ? b : valueFilters.ensureNumber(b);
  const difference = x - y;
  if (!Number.isFinite(difference)) return undefined;
  const decimals = Math.min(12, Math.max(decimalsOf(x), decimalsOf(y)));
  return Number(difference.toFixed(decimals)) + 0;
}

/** Records the fields set on a working copy of the form's values, so later rules read earlier ones. */
function recorder(values: Changeset) {
  const current: Changeset = { ...values };
  const changes: Changeset = {};
  return {
    current,
    changes,
    set(field: number, value: ChangesetValue | undefined): void {
      const v = value === undefined ? null : value;
      current[field] = v;
      changes[field] = v;
    },
  };
}

/**
 * An XML result (the HTTP link) applied to a result form. A result without any value gives the
 * message and still sets fields 64 and 65 from fields 6 and 43.
 */
export function applyXmlMeasurement(result: XmlMeasurement, values: Changeset, coValueType?: unknown): AppliedMeasurement {
  const r = recorder(values);
  const present = (key: string) => has(result, key);
  const out: AppliedMeasurement = { changes: r.changes };
  if (Object.keys(result).length === 0) out.message = NO_VALUES_MESSAGE;

  if (present('O2_REF')) r.set(53, result.O2_REF);
  if (present('O2_REF') && present('O2')) {
    const reduction = decimalDifference(result.O2_REF, result.O2);
    if (reduction !== undefined) r.set(7, reduction);
  }
  if (present('O2') || present('O2_EXH')) {
    const o2 = present('O2') ? result.O2 : result.O2_EXH;
    r.set(43, o2);
    r.set(11, o2);
  }
  const type = coValueTypeOf(coValueType);
  const co = [`CO_${type}`, `CO_${otherCoValueType(type)}`].find(present);
  if (co) r.set(6, result[co]);
  if (present('OILDERIV')) r.set(5, String(result.OILDERIV) === 'false' ? 'N' : 'J');
  if (present('T_AIR')) r.set(9, result.T_AIR);
  if (present('T_FLUE')) {
    r.set(42, result.T_FLUE);
    r.set(10, result.T_FLUE);
  }
  if (present('Q_FLUE')) r.set(50, result.Q_FLUE);
  // Testo names the draught P_DIFF.
  const draught = ['P_DRAFT', 'P_DIFF'].find(present);
  if (draught) {
    r.set(45, result[draught]);
    r.set(12, result[draught]);
  }
  if (present('O2_DIFF_RING')) r.set(14, result.O2_DIFF_RING);
  if (present('P_RING')) r.set(15, result.P_RING);
  if (present('SOOT_1')) r.set(2, result.SOOT_1);
  if (present('SOOT_2')) r.set(3, result.SOOT_2);
  if (present('SOOT_3')) r.set(4, result.SOOT_3);
  if (present('T_BOILER')) {
    r.set(41, result.T_BOILER);
    r.set(8, result.T_BOILER);
  }
  if (present('DUSTMASS')) r.set(38, result.DUSTMASS);
  if (present('SLEEVE')) r.set(37, result.SLEEVE);
  r.set(64, present('CO_NORM_EXH') ? result.CO_NORM_EXH : r.current[6]);
  r.set(65, present('O2_EXH') ? result.O2_EXH : r.current[43]);
  return out;
}

const firstPresent = (result: Record<string, MeasuredValue>, names: string[]): MeasuredValue | undefined => {
  const name = names.find((n) => has(result, n));
  return name === undefined ? undefined : result[name];
};

export interface QRCodeResultHandler<R> {
  apply(result: R, values: Changeset, appliance: Appliance, coValueType?: unknown): Changeset;
}

/** The handler of the Wöhler and MRU QR codes, made for the maker's id map. */
export function genericQRCodeResultHandler(
  idMapOf: (coValueType: unknown) => readonly (readonly [string, number])[],
): QRCodeResultHandler<Record<string, MeasuredValue>> {
  return {
    apply(result, values, appliance, coValueType) {
      const r = recorder(values);
      const type = coValueTypeOf(coValueType).toLowerCase();
      for (const [name, field] of idMapOf(coValueType)) if (has(result, name)) r.set(field, result[name]);
      if (isFlagSet(appliance.UbAbgaswegeFaellig)) {
        r.set(64, firstPresent(result, [`abgaswegeco_co_${type}`, `abgasmessung_co_${type}`]));
        r.set(65, firstPresent(result, ['abgaswegeco_o2', 'bimschv_o2']));
      }
      if (isFlagSet(appliance.UbBimSchVFaellig)) {
        r.set(11, firstPresent(result, ['bimschv_o2', 'abgaswegeco_o2']));
        r.set(6, firstPresent(result, [`abgasmessung_co_${type}`, `abgaswegeco_co_${type}`]));
      }
      return r.changes;
    },
  };
}

/** The handler of the Systronik/AFRISO QR code (values by attribute id). */
export const systronikQRCodeResultHandler: QRCodeResultHandler<Record<number, MeasuredValue>> = Object.freeze({
  apply(result: Record<number, MeasuredValue>, values: Changeset, appliance: Appliance) {
    const r = recorder(values);
    const attribute = (id: number) => (has(result, id) ? result[id] : undefined);
    for (const [id, field] of systronikQRCodeMeasurementIdMap) if (has(result, id)) r.set(field, result[id]);
    if (isFlagSet(appliance.UbAbgaswegeFaellig)) {
      r.set(65, attribute(26));
      r.set(64, attribute(27));
    }
    if (isFlagSet(appliance.UbBimSchVFaellig)) {
      r.set(11, attribute(26));
      r.set(6, attribute(27));
    }
    if (has(result, 146)) {
      const reference = valueFilters.ensureNumber(attribute(66));
      const reduction = decimalDifference(reference > 0 ? reference : 21, attribute(146));
      if (reduction !== undefined) r.set(7, reduction);
    }
    return r.changes;
  },
});

type AnyMeasurement = Record<string | number, MeasuredValue>;

const qrParsers: Record<string, { parse(text: unknown): AnyMeasurement | undefined }> = {
  systronik: systronikQRCodeMeasurementParser,
  woehler: woehlerQRCodeMeasurementParser,
  mru: mruQRCodeMeasurementParser,
};

const genericHandlers: Record<string, QRCodeResultHandler<AnyMeasurement>> = {
  woehler: genericQRCodeResultHandler(woehlerQRCodeMeasurementIdMap),
  mru: genericQRCodeResultHandler(mruQRCodeMeasurementIdMap),
};

function qrHandlerOf(descriptor: MeasurementRequestType): QRCodeResultHandler<AnyMeasurement> | undefined {
  if (descriptor.qrHandler === 'systronik') return systronikQRCodeResultHandler as QRCodeResultHandler<AnyMeasurement>;
  if (descriptor.qrHandler === 'generic' && descriptor.qrIdMap) return genericHandlers[descriptor.qrIdMap];
  return undefined;
}

/**
 * A scanned QR text read by the maker's parser and applied by its handler. Undefined (change no
 * field, show nothing) when the text cannot be read or holds no value of the maker's format: a
 * code of another maker must not clear what the sweep has typed.
 */
export function applyQRCodeMeasurement(
  descriptor: MeasurementRequestType,
  text: unknown,
  values: Changeset,
  appliance: Appliance,
  coValueType?: unknown,
): Changeset | undefined {
  const parser = descriptor.qrParser ? qrParsers[descriptor.qrParser] : undefined;
  const handler = qrHandlerOf(descriptor);
  if (!parser || !handler) return undefined;
  const result = parser.parse(text);
  if (!result || Object.keys(result).length === 0) return undefined;
  return handler.apply(result, values, appliance, coValueType);
}
