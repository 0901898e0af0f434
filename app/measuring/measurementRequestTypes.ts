/**
 * The flue-gas analyser makers the app talks to, one descriptor per maker, in the order the
 * settings offer them. Data only: the link (requests, polling) and the QR parsers read it.
 */

/** How a measurement is taken: two presses (start, then fetch), one press, fetch only, or a QR scan. */
export type MeasurementRequestKind = 'MANUAL' | 'AUTO' | 'GET_ONLY' | 'QRCODE';

/** Which maker's QR format a QR descriptor reads and which result handler applies it. */
export type QrParserName = 'woehler' | 'mru' | 'systronik';
export type QrHandlerName = 'generic' | 'systronik';

export interface HttpExchange {
  method: 'GET' | 'POST';
  /** Path on the loop-back service, appended after the port. */
  path: string;
  /** POST: the start document "SingleStart" is the body; GET with `query`: it travels in the query. */
  body?: 'startDocument';
  /** MRU: the start document is sent as the query parameter "data" after "type" = "-O". */
  query?: 'mruStartDocument';
  /** Whether the start document carries the appliance's FuelId (Wöhler and MRU). */
  withFuelId?: boolean;
  /** Whether the start document carries RequiredMeasurements (MRU only). */
  withRequiredMeasurements?: boolean;
}

export interface MeasurementRequestType {
  /** Stored in the setting `measuringDeviceManufacturer`. */
  key: string;
  /** Shown in the maker selection of the general settings. */
  caption: string;
  type: MeasurementRequestKind;
  /** Fixed port of the maker's loop-back service (HTTP makers). */
  port?: number;
  /** The port comes from this setting, with `port` as the value when it is absent. */
  portSetting?: 'messgeraetPort';
  /** Start request; none for fetch-only and QR makers. */
  startRequest?: HttpExchange;
  /** Result request; for MRU the same request as the start. */
  resultRequest?: HttpExchange;
  /** Encoding named in the XML declaration of the start document. */
  startDocumentEncoding?: 'iso-8859-1' | 'utf-8';
  /** Line separation of the start document: CR LF between lines, or none at all (Testo). */
  startDocumentLineBreaks?: 'crlf' | 'none';
  /** Form of the TransmissionId: Testo "2016_3_7_9_5_30", Wöhler and MRU "2016-3-7". */
  transmissionIdForm?: 'dateTimeUnderscore' | 'dateDash';
  /** QR makers: the parser of the maker's QR text and the handler that applies its result. */
  qrParser?: QrParserName;
  qrHandler?: QrHandlerName;
  /** For the generic handler: the id map of the maker (from result name to field number). */
  qrIdMap?: 'woehler' | 'mru';
}

const oStart = (withFuelId: boolean): HttpExchange => ({
  method: 'POST',
  path: '/o',
  body: 'startDocument',
  withFuelId,
});
const oResult: HttpExchange = { method: 'GET', path: '/o' };
const mruRequest: HttpExchange = {
  method: 'GET',
  path: '/id=42',
  query: 'mruStartDocument',
  withFuelId: true,
  withRequiredMeasurements: true,
};

export const measurementRequestTypes: readonly MeasurementRequestType[] = Object.freeze([
  {
    key: 'woehlerA550',
    caption: 'Wöhler (A 550)',
    type: 'AUTO',
    port: 55000,
    portSetting: 'messgeraetPort',
    startRequest: oStart(true),
    resultRequest: oResult,
    startDocumentEncoding: 'iso-8859-1',
    startDocumentLineBreaks: 'crlf',
    transmissionIdForm: 'dateDash',
  },
  {
    key: 'woehlerA450',
    caption: 'Wöhler (A 450)',
    type: 'AUTO',
    port: 54000,
    startRequest: oStart(true),
    resultRequest: oResult,
    startDocumentEncoding: 'iso-8859-1',
    startDocumentLineBreaks: 'crlf',
    transmissionIdForm: 'dateDash',
  },
  {
    key: 'woehler_qrcode',
    caption: 'Wöhler (QR Code) [BETA]',
    type: 'QRCODE',
    qrParser: 'woehler',
    qrHandler: 'generic',
    qrIdMap: 'woehler',
  },
  {
    key: 'testo',
    caption: 'Testo',
    type: 'MANUAL',
    port: 53757,
    startRequest: oStart(false),
    resultRequest: oResult,
    startDocumentEncoding: 'iso-8859-1',
    startDocumentLineBreaks: 'none',
    transmissionIdForm: 'dateTimeUnderscore',
  },
  {
    key: 'mru',
    caption: 'MRU (App)',
    type: 'MANUAL',
    port: 21113,
    startRequest: mruRequest,
    resultRequest: mruRequest,
    startDocumentEncoding: 'utf-8',
    startDocumentLineBreaks: 'crlf',
    transmissionIdForm: 'dateDash',
  },
  {
    key: 'mru_qrcode',
    caption: 'MRU (QR Code) [BETA]',
    type: 'QRCODE',
    qrParser: 'mru',
    qrHandler: 'generic',
    qrIdMap: 'mru',
  },
  {
    key: 'systronik',
    caption: 'Systronik/AFRISO (App)',
    type: 'GET_ONLY',
    port: 2817,
    resultRequest: oResult,
  },
  {
    key: 'systronik_qrcode',
    caption: 'Systronik/AFRISO (QR Code)',
    type: 'QRCODE',
    qrParser: 'systronik',
    qrHandler: 'systronik',
  },
] satisfies MeasurementRequestType[]);

/** The descriptor of a maker key, or undefined for an unknown or absent key. */
export function findMeasurementRequestType(key: unknown): MeasurementRequestType | undefined {
  return measurementRequestTypes.find((t) => t.key === key);
}
