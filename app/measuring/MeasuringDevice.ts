import { DebugLogger } from '../debug/DebugLogger';
import { charsetOf, getHttpClient, type HttpClient, type HttpResponse } from '../platform/http';
import type { QrScanner } from '../platform/qrScanner';
import { qrScanOptions } from '../platform/qrScanner';
import { settings } from '../settings/settings';
import type { MeasurementRequestType } from './measurementRequestTypes';
import type { Appliance } from './measurementResultHandlers';
import { buildRequest, portOf, type MeasuringRequest } from './measuringRequests';
import { readXmlDocument, transmissionState, xmlMeasurementParser, type XmlMeasurement } from './xmlMeasurementParser';

/**
 * The link to a flue-gas analyser: the start and result exchanges with the maker's service on the
 * loop-back interface (polling every 3000 ms until a measurement arrives), and the QR scan. Every
 * failure rejects with a `MeasuringDeviceError` whose code names the message to show.
 */

export const ERROR = Object.freeze({
  NO_CONNECTION: 1,
  DISCONNECT: 2,
  FAILED_POST: 3,
  FAILED_GET: 4,
  QR_CODE_SCANNER_UNAVAILABLE: 5,
  QR_CODE_SCANNER_ERROR: 6,
} as const);

export type MeasuringErrorCode = (typeof ERROR)[keyof typeof ERROR];

const MESSAGES: Readonly<Record<number, string>> = Object.freeze({
  [ERROR.NO_CONNECTION]: 'Es konnte keine Verbindung mit dem Messgerät hergestellt werden!',
  [ERROR.DISCONNECT]: 'Die Verbindung mit dem Messgerät wurde unterbrochen!',
  [ERROR.FAILED_POST]: 'Messung konnte nicht gestartet werden!',
  [ERROR.FAILED_GET]: 'Ergebnis konnte nicht übertragen werden!',
  [ERROR.QR_CODE_SCANNER_UNAVAILABLE]: 'QR-Code Scanner nicht verfügbar',
});
export const SCANNER_ERROR_PREFIX = 'Unbekannter Fehler beim Scannen: ';
export const UNEXPECTED_MESSAGE = 'Beim Messen ist ein unerwarteter Fehler aufgetreten!';
export const NO_MANUFACTURER_MESSAGE = 'Sie haben noch keinen Gerätehersteller in den Einstellungen festgelegt!';

export class MeasuringDeviceError extends Error {
  constructor(
    readonly code: MeasuringErrorCode,
    /** The scanner's own description of its failure. */
    readonly description = '',
  ) {
    super(code === ERROR.QR_CODE_SCANNER_ERROR ? SCANNER_ERROR_PREFIX + description : MESSAGES[code]);
    this.name = 'MeasuringDeviceError';
  }
}

/** The message the measuring button shows for a failure of the link (any other failure: the unexpected one). */
export function measuringErrorMessage(error: unknown): string {
  if (error instanceof MeasuringDeviceError) {
    if (error.code === ERROR.QR_CODE_SCANNER_ERROR) return SCANNER_ERROR_PREFIX + error.description;
    if (Object.prototype.hasOwnProperty.call(MESSAGES, error.code)) return MESSAGES[error.code];
  }
  return UNEXPECTED_MESSAGE;
}

/** Whether polling goes on. One flag for the whole app, shared by every link object. */
export interface ContinueFlag {
  value: boolean;
}
export const measuringContinueFlag: ContinueFlag = { value: false };

export const POLL_INTERVAL_MS = 3000;
// The log keeps an answer's beginning: the log lives in the settings store, and a device that
// answers with megabytes every three seconds must not fill it.
const LOGGED_TEXT_CHARS = 2000;

export interface MeasuringLog {
  log(message: string, data?: unknown): void;
  warn(message: string, data?: unknown): void;
  error(message: string, data?: unknown): void;
}

export interface MeasuringDeviceEnvironment {
  /** The HTTP client (the platform's by default). */
  http?: HttpClient;
  /** Waits between two result requests (a timer by default). */
  wait?: (ms: number) => Promise<void>;
  /** The local time that the TransmissionId is built from. */
  now?: () => Date;
  /** The value of the setting `messgeraetPort` (read from the settings store by default). */
  portSetting?: () => unknown;
  /** The port of each maker in place of its own (test runs against a simulator on free ports). */
  ports?: Readonly<Record<string, number>>;
  /** The QR scanner; none means the phone offers none. */
  scanner?: QrScanner;
  /** The diagnostic log (namespace "measuringDevice" by default). */
  log?: MeasuringLog;
  /** The continue flag (the app's shared one by default). */
  continueFlag?: ContinueFlag;
}

const timerWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const XML_ENCODING = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([^"']+)["']/i;

/** The text of an answer: decoded by the charset of its type, else of its XML declaration, else as UTF-8. */
export function responseText(response: HttpResponse): string {
  if (!response.bytes) return response.text;
  const head = new TextDecoder('latin1').decode(response.bytes.subarray(0, 200));
  const label = charsetOf(response.contentType) ?? XML_ENCODING.exec(head)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(label).decode(response.bytes);
  } catch {
    return new TextDecoder('utf-8').decode(response.bytes);
  }
}

const isTransportFailure = (response: HttpResponse) => response.status < 200 || response.status > 299;

const clipped = (text: string) =>
  text.length > LOGGED_TEXT_CHARS ? `${text.slice(0, LOGGED_TEXT_CHARS)} … (${text.length} Zeichen)` : text;

export class MeasuringDevice {
  private readonly env: MeasuringDeviceEnvironment;
  private logger?: MeasuringLog;
  /** Its button is gone: this link object polls no more, whatever the shared flag says. */
  private abandoned = false;

  constructor(
    readonly descriptor: MeasurementRequestType,
    env: MeasuringDeviceEnvironment = {},
  ) {
    this.env = env;
  }

  private get log(): MeasuringLog {
    this.logger ??= this.env.log ?? new DebugLogger('measuringDevice');
    return this.logger;
  }

  private get flag(): ContinueFlag {
    return this.env.continueFlag ?? measuringContinueFlag;
  }

  private request(kind: 'startRequest' | 'resultRequest', appliance: Appliance): MeasuringRequest {
    const exchange = this.descriptor[kind];
    if (!exchange) throw new Error(`${this.descriptor.key} has no ${kind}`);
    const port =
      this.env.ports?.[this.descriptor.key] ??
      portOf(this.descriptor, (this.env.portSetting ?? (() => settings.get('messgeraetPort')))());
    if (port === undefined) throw new Error(`${this.descriptor.key} has no port`);
    return buildRequest(this.descriptor, exchange, appliance, port, (this.env.now ?? (() => new Date()))());
  }

  private async send(request: MeasuringRequest): Promise<HttpResponse> {
    const http = this.env.http ?? getHttpClient();
    return http.request(request.method, request.url, undefined, {
      body: 'bytes',
      anonymous: true,
      ...(request.body !== undefined ? { textBody: request.body } : {}),
    });
  }

  /** The start exchange. A maker without a start request (fetch only) has nothing to start. */
  async startMeasurement(appliance: Appliance): Promise<void> {
    if (!this.descriptor.startRequest) return;
    const request = this.request('startRequest', appliance);
    this.log.log('post measurement request', request);
    const response = await this.send(request);
    if (isTransportFailure(response)) {
      this.log.error('post measurement failed', { status: response.status, text: clipped(responseText(response)) });
      throw new MeasuringDeviceError(ERROR.NO_CONNECTION);
    }
    if (transmissionState(readXmlDocument(responseText(response))) === 'STATE_ERROR') {
      throw new MeasuringDeviceError(ERROR.FAILED_POST);
    }
    this.log.log('post measurement success');
  }

  /**
   * The result exchange, polling until a measurement arrives. Resolves with undefined when the
   * continue flag was turned off while no measurement had come.
   */
  private async resultExchange(appliance: Appliance): Promise<XmlMeasurement | undefined> {
    const request = this.request('resultRequest', appliance);
    for (;;) {
      if (this.abandoned) return undefined;
      this.log.log('get result request', request);
      const response = await this.send(request);
      if (isTransportFailure(response)) {
        this.log.error('get result failed', { status: response.status, text: clipped(responseText(response)) });
        throw new MeasuringDeviceError(ERROR.DISCONNECT);
      }
      const text = responseText(response);
      const doc = readXmlDocument(text);
      const result = xmlMeasurementParser.parse(doc);
      const state = transmissionState(doc);
      this.log.log('get result response', clipped(text));
      if (state === 'STATE_ERROR') {
        this.log.error('get result error', { state, result });
        throw new MeasuringDeviceError(ERROR.FAILED_GET);
      }
      if (result) {
        this.log.log('get result success', { state, result });
        return result;
      }
      this.log.log('no get result', { continue: this.flag.value });
      if (!this.flag.value) return undefined;
      // A wait once begun sends the request once more, even when the flag is turned off meanwhile.
      await (this.env.wait ?? timerWait)(POLL_INTERVAL_MS);
    }
  }

  /** Turns the continue flag on and fetches the result, polling. */
  getMeasurement(appliance: Appliance): Promise<XmlMeasurement | undefined> {
    this.flag.value = true;
    return this.resultExchange(appliance);
  }

  /** Turns the continue flag on, starts the measurement and then fetches its result. */
  async fetchMeasurement(appliance: Appliance): Promise<XmlMeasurement | undefined> {
    this.flag.value = true;
    await this.startMeasurement(appliance);
    return this.resultExchange(appliance);
  }

  /** Ends the polling of every link object. */
  stopMeasurement(): void {
    this.flag.value = false;
  }

  /**
   * The button of this link object is gone (its page was left): its polling ends before the next
   * request, also when another page's button has turned the shared flag on again meanwhile, so
   * that no measurement goes to a form that is no longer shown.
   */
  abandon(): void {
    this.abandoned = true;
  }

  /** Scans one QR code and gives its text. */
  async fetchQRCodeMeasurement(): Promise<string> {
    const scanner = this.env.scanner;
    if (!scanner || !(await scanner.isAvailable())) throw new MeasuringDeviceError(ERROR.QR_CODE_SCANNER_UNAVAILABLE);
    try {
      return await scanner.scan(qrScanOptions);
    } catch (error) {
      const description = error instanceof Error ? error.message : String(error ?? '');
      throw new MeasuringDeviceError(ERROR.QR_CODE_SCANNER_ERROR, description);
    }
  }
}
