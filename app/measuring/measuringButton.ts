import { getQrScanner } from '../platform/qrScanner';
import type { Changeset } from '../resources/resource';
import { findMeasurementRequestType, type MeasurementRequestType } from './measurementRequestTypes';
import { applyQRCodeMeasurement, applyXmlMeasurement, type Appliance } from './measurementResultHandlers';
import { MeasuringDevice, measuringErrorMessage, NO_MANUFACTURER_MESSAGE } from './MeasuringDevice';
import type { XmlMeasurement } from './xmlMeasurementParser';

/**
 * The measuring button of the result forms, without its drawing: which look it shows and what a
 * press does. One press starts a measurement (two-press makers), fetches one (polling until it
 * comes), or scans a code; a press while busy stops the polling. The measured values go into the
 * form through `apply`, each field as if typed. Once the page is left (`dispose`) the polling is
 * stopped, and whatever still arrives is dropped: no field of a form that is gone, no message.
 */

/** greyed download: no maker set; start: a two-press maker before its first press; download: ready; busy: spinning. */
export type MeasuringButtonLook = 'unconfigured' | 'start' | 'download' | 'busy';

export interface MeasuringButtonState {
  busy: boolean;
  ready: boolean;
}

export interface MeasuringButtonEnvironment {
  /** The setting `measuringDeviceManufacturer`, read when the button is shown. */
  manufacturer: unknown;
  /** The setting `measurementCOValueType`, read when the button is shown. */
  coValueType: unknown;
  /** The form's values now (the result map by field number). */
  values(): Changeset;
  /** The appliance the result belongs to. */
  appliance(): Appliance;
  /** Lays measured fields over the form, in the order given. */
  apply(field: string, value: unknown): void;
  /** Shows a message with one button. */
  message(text: string): Promise<void> | void;
  /** The link object of the maker (tests hand one in with their own environment). */
  createDevice?(descriptor: MeasurementRequestType): MeasuringDevice;
  /** Makes the state observable for the screen (Vue's `reactive`); plain by default. */
  observable?<T extends object>(state: T): T;
}

/**
 * Fields that others follow (soot numbers 2 and 3 follow soot number 1, field 6 follows 64, field
 * 11 follows 65). They are set first, so that a follower the analyser measured itself ends with
 * its own measured value and one it did not measure follows the leader as if it had been typed.
 */
const LEADING_FIELDS = ['2', '64', '65'];

function inOrder(changes: Changeset): [string, unknown][] {
  const entries = Object.entries(changes);
  const leading = entries.filter(([field]) => LEADING_FIELDS.includes(field));
  return [...leading.sort((a, b) => LEADING_FIELDS.indexOf(a[0]) - LEADING_FIELDS.indexOf(b[0])), ...entries.filter((e) => !leading.includes(e))];
}

export class MeasuringButtonController {
  readonly descriptor: MeasurementRequestType | undefined;
  readonly state: MeasuringButtonState;
  private readonly device: MeasuringDevice | undefined;
  private disposed = false;
  /** Counts presses that begin an exchange; an ending exchange touches the state only while it is the latest. */
  private run = 0;

  constructor(private readonly env: MeasuringButtonEnvironment) {
    this.descriptor = findMeasurementRequestType(env.manufacturer);
    const state: MeasuringButtonState = { busy: false, ready: this.descriptor ? this.descriptor.type !== 'MANUAL' : false };
    this.state = env.observable ? env.observable(state) : state;
    if (this.descriptor) this.device = env.createDevice ? env.createDevice(this.descriptor) : new MeasuringDevice(this.descriptor, { scanner: getQrScanner() });
  }

  get look(): MeasuringButtonLook {
    if (!this.descriptor) return 'unconfigured';
    if (this.state.busy) return 'busy';
    return this.state.ready ? 'download' : 'start';
  }

  /** One press of the button; resolves when what it began has ended. */
  async press(): Promise<void> {
    if (this.disposed) return;
    if (this.state.busy) {
      // The exchange under way runs to its end; it ends the polling at its next answer without a measurement.
      this.device?.stopMeasurement();
      this.state.busy = false;
      return;
    }
    const descriptor = this.descriptor;
    const device = this.device;
    if (!descriptor || !device) {
      await this.env.message(NO_MANUFACTURER_MESSAGE);
      return;
    }
    const run = ++this.run;
    this.state.busy = true;
    const appliance = this.env.appliance();
    let readyAfter = this.state.ready;
    try {
      switch (descriptor.type) {
        case 'MANUAL':
          if (!this.state.ready) {
            await device.startMeasurement(appliance);
            readyAfter = true;
          } else {
            readyAfter = false;
            this.applyXml(await device.getMeasurement(appliance));
          }
          break;
        case 'AUTO':
          this.applyXml(await device.fetchMeasurement(appliance));
          break;
        case 'GET_ONLY':
          this.applyXml(await device.getMeasurement(appliance));
          break;
        case 'QRCODE': {
          const text = await device.fetchQRCodeMeasurement();
          if (this.disposed) break;
          const changes = applyQRCodeMeasurement(descriptor, text, this.env.values(), appliance, this.env.coValueType);
          if (changes) this.lay(changes);
          break;
        }
      }
    } catch (error) {
      if (!this.disposed) {
        if (run === this.run) this.state.busy = false;
        await this.env.message(measuringErrorMessage(error));
      }
    } finally {
      if (run === this.run) {
        this.state.busy = false;
        this.state.ready = readyAfter;
      }
    }
  }

  /** The page is left: the polling stops and nothing that still arrives reaches the form. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // An exchange that was stopped may still be in its last wait; it must not poll on for a form
    // that is gone when the next page's button turns the shared flag on again.
    this.device?.abandon();
    if (this.state.busy) this.device?.stopMeasurement();
  }

  private applyXml(result: XmlMeasurement | undefined): void {
    if (!result || this.disposed) return;
    const applied = applyXmlMeasurement(result, this.env.values(), this.env.coValueType);
    this.lay(applied.changes);
    if (applied.message) void this.env.message(applied.message);
  }

  private lay(changes: Changeset): void {
    for (const [field, value] of inOrder(changes)) this.env.apply(field, value);
  }
}
