// Test page for the measuring link in the browser: the app's own HTTP client (fetch) talks to the
// analyser simulator across origins. window.measuringTest runs one measurement as the measuring
// button does for the maker's request type and hands back plain data.
import { loadChangesetScript } from '../../app/backend/changesetScript';
import { findMeasurementRequestType } from '../../app/measuring/measurementRequestTypes';
import { applyXmlMeasurement } from '../../app/measuring/measurementResultHandlers';
import { MeasuringDevice, measuringErrorMessage } from '../../app/measuring/MeasuringDevice';
import { createBrowserHttpClient } from '../../app/platform/browserHttp';
import { localStorageStore } from '../../app/platform/keyValueStore';
import { installPlatform } from '../../app/platform/platform';
import { settings } from '../../app/settings/settings';

installPlatform({
  sql: new Promise(() => undefined),
  keyValueStore: localStorageStore(window.localStorage),
  http: createBrowserHttpClient(),
  dialogs: { message: async () => undefined, question: async () => false },
  loadChangesetScript,
});

export interface MeasuringOutcome {
  result?: Record<string, string | number>;
  changes?: Record<string, unknown>;
  message?: string;
}

const appliance = { UaBrennstoffABK: 'Ö', UaArtderPruefung: 'EC', UbBimSchVFaellig: 1, UbAbgaswegeFaellig: 1 };

/** One measurement of the maker, on its own port (the Wöhler A 550 on the one of the settings). */
async function measure(key: string, messgeraetPort?: number): Promise<MeasuringOutcome> {
  settings.set('messgeraetPort', messgeraetPort);
  const descriptor = findMeasurementRequestType(key)!;
  const device = new MeasuringDevice(descriptor);
  try {
    let result;
    if (descriptor.type === 'MANUAL') {
      await device.startMeasurement(appliance);
      result = await device.getMeasurement(appliance);
    } else if (descriptor.type === 'AUTO') result = await device.fetchMeasurement(appliance);
    else result = await device.getMeasurement(appliance);
    if (!result) return {};
    const applied = applyXmlMeasurement(result, {}, 'NORM');
    return { result, changes: applied.changes, message: applied.message };
  } catch (error) {
    return { message: measuringErrorMessage(error) };
  }
}

(window as unknown as { measuringTest: unknown }).measuringTest = { measure };
