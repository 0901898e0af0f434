import { DOMParser } from '@xmldom/xmldom';
import { decimalQuotient, kept, valueFilters, type MeasuredValue } from './valueFilters';

/**
 * The result document of the analysers' XML interface: the measured values are the child elements
 * of "OilGasMeasurement" and "SolidMeasurement", keyed by their upper-cased name, read by their
 * "Unit" attribute. Pure; never throws. The reader expands no entities declared in a document
 * (an entity bomb stays one unknown reference), so a hostile answer costs no more than its size.
 */

export const ZIV_NAMESPACE = 'urn:ZIV-schema';

/** Measured values by upper-cased element name: numbers, or texts where the unit says so. */
export type XmlMeasurement = Record<string, string | number>;

type XmlDocument = ReturnType<DOMParser['parseFromString']>;
type XmlElement = NonNullable<XmlDocument['documentElement']>;

const MEASUREMENT_ELEMENTS = ['OilGasMeasurement', 'SolidMeasurement'];

// Units whose text is a number as it stands.
const NUMBER_UNITS = new Set([
  'UNIT_PERCENT',
  'UNIT_VOL_PERCENT',
  'UNIT_DEG_C',
  'UNIT_PPM',
  'UNIT_MG',
  'UNIT_MG_M3',
  'UNIT_MG_KWH',
  'UNIT_HPA',
  'UNIT_MBAR',
  'UNIT_M2',
  'UNIT_CM2',
  'UNIT_POINTS',
  'UNIT_MPS',
  'UNIT_S_LITER',
]);

/** The document of an answer, or undefined when the text is no well-formed XML. */
export function readXmlDocument(text: unknown): XmlDocument | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    // Warnings and recoverable errors go nowhere; a fatal one throws and means: no document.
    return new DOMParser({ onError: () => undefined }).parseFromString(text, 'text/xml');
  } catch {
    return undefined;
  }
}

function elementsNamed(doc: XmlDocument, name: string): XmlElement[] {
  return Array.from(doc.getElementsByTagNameNS(ZIV_NAMESPACE, name)) as XmlElement[];
}

function childElements(element: XmlElement): XmlElement[] {
  const out: XmlElement[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1) out.push(node as XmlElement);
  }
  return out;
}

/** A measured value by its "Unit" attribute: a number for the number units, hPa from pascal, else the text. */
function valueOf(element: XmlElement): MeasuredValue | undefined {
  const text = (element.textContent ?? '').trim();
  const unit = element.getAttribute('Unit');
  if (unit !== null && NUMBER_UNITS.has(unit)) return kept(valueFilters.ensureNumber(text));
  if (unit === 'UNIT_PA') return kept(decimalQuotient(valueFilters.ensureNumber(text), 100));
  return text;
}

/** The text of the answer's "TransmissionState" element, trimmed; undefined when there is none. */
export function transmissionState(doc: XmlDocument | undefined): string | undefined {
  const element = doc ? elementsNamed(doc, 'TransmissionState')[0] : undefined;
  return element ? (element.textContent ?? '').trim() : undefined;
}

function parse(document: XmlDocument | string | undefined): XmlMeasurement | undefined {
  const doc = typeof document === 'string' ? readXmlDocument(document) : document;
  if (!doc) return undefined;
  // Both kinds of measurement element, in document order.
  const containers = elementsNamed(doc, '*').filter((e) => MEASUREMENT_ELEMENTS.includes(e.localName ?? ''));
  if (containers.length === 0) return undefined;
  const result: XmlMeasurement = {};
  const seen = new Set<string>();
  for (const container of containers) {
    for (const child of childElements(container)) {
      const error = child.getAttribute('Error');
      if (error !== null && error !== 'ERR_NONE') continue;
      const key = (child.localName ?? child.nodeName).toUpperCase();
      // The first child of a name wins; one whose number cannot be read leaves the name without a value.
      if (seen.has(key)) continue;
      seen.add(key);
      const value = valueOf(child);
      if (value !== undefined && value !== null) result[key] = value;
    }
  }
  return result;
}

export const xmlMeasurementParser = Object.freeze({
  /** The measured values of a result document, or undefined when it holds no measurement element. */
  parse,
});
