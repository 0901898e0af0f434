import type { HttpExchange, MeasurementRequestType } from './measurementRequestTypes';
import { ZIV_NAMESPACE } from './xmlMeasurementParser';
import { isFlagSet, type Appliance } from './measurementResultHandlers';

/**
 * The requests of the HTTP link, built from the appliance at the time of use: the start document
 * "SingleStart" and the address and body of each request. Pure; the clock is handed in.
 */

/** The analyser's service runs on the phone itself. */
export const measuringDeviceHost = 'http://127.0.0.1';

/** FuelId by the appliance's fuel code `UaBrennstoffABK`. */
export const fuelIdMap: Readonly<Record<string, string>> = Object.freeze({
  Ö: 'FUEL_LIGHT_OIL',
  GF: 'FUEL_PROPANE',
  GÄ: 'FUEL_PROPANE',
  GS: 'FUEL_CITY_GAS',
  G: 'FUEL_NAT_GAS',
  GK: 'FUEL_COKE_GAS',
  KS: 'FUEL_HARD_COAL',
  KB: 'FUEL_BROWN_COAL',
  HN: 'FUEL_WOOD',
  HS: 'FUEL_WOOD',
  HL: 'FUEL_WOOD',
  HV: 'FUEL_WOOD',
  HP: 'FUEL_PELLETS',
  T: 'FUEL_OTHER',
  KH: 'FUEL_OTHER',
  P: 'FUEL_OTHER',
});

/** The FuelId of an appliance; an appliance without a fuel code, or with one outside the table, is "FUEL_OTHER". */
export function fuelIdOf(appliance: Appliance): string {
  const code = appliance.UaBrennstoffABK;
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(fuelIdMap, code) ? fuelIdMap[code] : 'FUEL_OTHER';
}

/** MRU: the measurements the appliance needs this year, BImSchV first, separated by one space. */
export function requiredMeasurementsOf(appliance: Appliance): string {
  const kind = typeof appliance.UaArtderPruefung === 'string' ? appliance.UaArtderPruefung : '';
  const required: string[] = [];
  if (kind.includes('E') && isFlagSet(appliance.UbBimSchVFaellig)) required.push('REQ_MEAS_BIMSCHV');
  if (kind.includes('C') && isFlagSet(appliance.UbAbgaswegeFaellig)) required.push('REQ_MEAS_EXHAUST');
  return required.join(' ');
}

/** Local date (and for Testo time) without leading zeros: "2016_3_7_9_5_30" or "2016-3-7". */
export function transmissionIdOf(form: MeasurementRequestType['transmissionIdForm'], now: Date): string {
  const date = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  if (form === 'dateTimeUnderscore') return [...date, now.getHours(), now.getMinutes(), now.getSeconds()].join('_');
  return date.join('-');
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const element = (name: string, content: string) => `<${name}>${escapeXml(content)}</${name}>`;

/**
 * The start document of a maker for an appliance: the declaration, "SingleStart" with the
 * namespace and the TransmissionId, "Version", FuelId and RequiredMeasurements where the maker
 * takes them, the end tag; lines joined by CR LF (none after the last) or, for Testo, by nothing.
 */
export function startDocument(descriptor: MeasurementRequestType, exchange: HttpExchange, appliance: Appliance, now: Date): string {
  const encoding = descriptor.startDocumentEncoding ?? 'iso-8859-1';
  const lines = [
    `<?xml version="1.0" encoding="${encoding}"?>`,
    `<SingleStart xmlns="${ZIV_NAMESPACE}" TransmissionId="${escapeXml(transmissionIdOf(descriptor.transmissionIdForm, now))}">`,
    element('Version', '1.00'),
  ];
  if (exchange.withFuelId) lines.push(element('FuelId', fuelIdOf(appliance)));
  if (exchange.withRequiredMeasurements) lines.push(element('RequiredMeasurements', requiredMeasurementsOf(appliance)));
  lines.push('</SingleStart>');
  return lines.join(descriptor.startDocumentLineBreaks === 'none' ? '' : '\r\n');
}

/**
 * A value of a query: percent-encoded as UTF-8, letters, digits and - _ . ! ~ * ' ( ) as they
 * are, a space as "+".
 */
export function queryValue(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The port of a maker: the setting where the maker has one and it holds a port, else the maker's own. */
export function portOf(descriptor: MeasurementRequestType, settingValue?: unknown): number | undefined {
  if (descriptor.portSetting) {
    const n = typeof settingValue === 'string' && settingValue.trim() !== '' ? Number(settingValue) : settingValue;
    if (typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 65535) return n;
  }
  return descriptor.port;
}

export interface MeasuringRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The start document (POST). */
  body?: string;
}

/** One request of the link, ready to send. */
export function buildRequest(
  descriptor: MeasurementRequestType,
  exchange: HttpExchange,
  appliance: Appliance,
  port: number,
  now: Date,
): MeasuringRequest {
  let url = `${measuringDeviceHost}:${port}${exchange.path}`;
  if (exchange.query === 'mruStartDocument') {
    url += `?type=${queryValue('-O')}&data=${queryValue(startDocument(descriptor, exchange, appliance, now))}`;
  }
  const request: MeasuringRequest = { method: exchange.method, url };
  if (exchange.body === 'startDocument') request.body = startDocument(descriptor, exchange, appliance, now);
  return request;
}
