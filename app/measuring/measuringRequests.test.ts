/*
 * Pins down what goes out to each maker's analyser: the start document character by character, the
 * codes derived from the appliance, and the method, address, port and body of a request.
 * Descriptors come from the real maker table, so a changed entry there shows up here as well.
 * Appliance and clock are fixed inputs, which makes the expected text constant.
 */
import { describe, expect, it } from 'vitest';
import { findMeasurementRequestType, type MeasurementRequestType } from './measurementRequestTypes';
import { buildRequest, fuelIdOf, portOf, queryValue, requiredMeasurementsOf, startDocument } from './measuringRequests';

const maker = (key: string): MeasurementRequestType => findMeasurementRequestType(key)!;
// 7 March 2016, 09:05:30 local time: no leading zeros in the TransmissionId.
const now = new Date(2016, 2, 7, 9, 5, 30);
/**
 * Kind EC with both flags set makes both required measurements appear, and Ö selects light oil.
 */
const oil = { UaBrennstoffABK: 'Ö', UaArtderPruefung: 'EC', UbBimSchVFaellig: 1, UbAbgaswegeFaellig: 1 };

describe('the start document', () => {
  // The makers differ in encoding, line joining, the form of the TransmissionId and the optional
  // elements. Testo gets no FuelId although the appliance has a fuel code, because its exchange
  // does not ask for one. CR LF stands between lines and not after the end tag.
  it.each([
    [
      'testo',
      '<?xml version="1.0" encoding="iso-8859-1"?><SingleStart xmlns="urn:ZIV-schema" TransmissionId="2016_3_7_9_5_30"><Version>1.00</Version></SingleStart>',
    ],
    [
      'woehlerA550',
      '<?xml version="1.0" encoding="iso-8859-1"?>\r\n<SingleStart xmlns="urn:ZIV-schema" TransmissionId="2016-3-7">\r\n' +
        '<Version>1.00</Version>\r\n<FuelId>FUEL_LIGHT_OIL</FuelId>\r\n</SingleStart>',
    ],
    [
      'woehlerA450',
      '<?xml version="1.0" encoding="iso-8859-1"?>\r\n<SingleStart xmlns="urn:ZIV-schema" TransmissionId="2016-3-7">\r\n' +
        '<Version>1.00</Version>\r\n<FuelId>FUEL_LIGHT_OIL</FuelId>\r\n</SingleStart>',
    ],
    [
      'mru',
      '<?xml version="1.0" encoding="utf-8"?>\r\n<SingleStart xmlns="urn:ZIV-schema" TransmissionId="2016-3-7">\r\n' +
        '<Version>1.00</Version>\r\n<FuelId>FUEL_LIGHT_OIL</FuelId>\r\n' +
        '<RequiredMeasurements>REQ_MEAS_BIMSCHV REQ_MEAS_EXHAUST</RequiredMeasurements>\r\n</SingleStart>',
    ],
  ])('%s', (key, expected) => {
    const d = maker(key);
    expect(startDocument(d, d.startRequest!, oil, now)).toBe(expected);
  });

  // A measurement needs both its letter in the kind and its due flag. Kind E with both flags gives
  // BImSchV alone, and the order of the letters does not change the order of the output.
  it.each([
    ['EC', 1, 1, 'REQ_MEAS_BIMSCHV REQ_MEAS_EXHAUST'],
    ['CE', 1, 1, 'REQ_MEAS_BIMSCHV REQ_MEAS_EXHAUST'],
    ['EC', 0, 1, 'REQ_MEAS_EXHAUST'],
    ['E', 1, 1, 'REQ_MEAS_BIMSCHV'],
    ['C', 1, 0, ''],
    [null, 1, 1, ''],
  ])('required measurements of kind %j, BImSchV due %s, exhaust due %s: %j', (kind, bimschv, exhaust, expected) => {
    expect(requiredMeasurementsOf({ UaArtderPruefung: kind, UbBimSchVFaellig: bimschv, UbAbgaswegeFaellig: exhaust })).toBe(expected);
  });

  // The key "constructor" guards the own-property check: a plain lookup would find the inherited
  // function of that name instead of falling back to FUEL_OTHER.
  it.each([
    ['Ö', 'FUEL_LIGHT_OIL'],
    ['GF', 'FUEL_PROPANE'],
    ['GÄ', 'FUEL_PROPANE'],
    ['GS', 'FUEL_CITY_GAS'],
    ['G', 'FUEL_NAT_GAS'],
    ['GK', 'FUEL_COKE_GAS'],
    ['KS', 'FUEL_HARD_COAL'],
    ['KB', 'FUEL_BROWN_COAL'],
    ['HL', 'FUEL_WOOD'],
    ['HP', 'FUEL_PELLETS'],
    ['KH', 'FUEL_OTHER'],
    ['XY', 'FUEL_OTHER'],
    [null, 'FUEL_OTHER'],
    ['constructor', 'FUEL_OTHER'],
  ])('fuel %j: %s', (fuel, expected) => {
    expect(fuelIdOf({ UaBrennstoffABK: fuel })).toBe(expected);
  });
});

describe('the requests', () => {
  it('MRU sends the start document in the query, encoded, type before data', () => {
    const d = maker('mru');
    const request = buildRequest(d, d.resultRequest!, oil, 21113, now);
    const prefix = 'http://127.0.0.1:21113/id=42?type=-O&data=';
    expect(request.method).toBe('GET');
    expect(request.body).toBeUndefined();
    // The encoded start shows a space as "+" and the line break as %0D%0A.
    expect(request.url.startsWith(`${prefix}%3C%3Fxml+version%3D%221.0%22+encoding%3D%22utf-8%22%3F%3E%0D%0A%3CSingleStart+`)).toBe(true);
    const data = request.url.slice(prefix.length);
    // The plus signs must become spaces before decoding, since decodeURIComponent leaves them
    // alone; a literal plus would have been sent as %2B and so survives.
    expect(decodeURIComponent(data.replace(/\+/g, ' '))).toBe(startDocument(d, d.resultRequest!, oil, now));
    expect(queryValue("a-b_c.d!e~f*g'h(i)j k/ä")).toBe("a-b_c.d!e~f*g'h(i)j+k%2F%C3%A4");
  });

  it('the others post the document to /o and fetch from /o', () => {
    const d = maker('woehlerA450');
    expect(buildRequest(d, d.startRequest!, oil, 54000, now)).toEqual({
      method: 'POST',
      url: 'http://127.0.0.1:54000/o',
      body: startDocument(d, d.startRequest!, oil, now),
    });
    // Strict about the body: the fetch carries none, though it uses the same path as the post.
    expect(buildRequest(d, d.resultRequest!, oil, 54000, now)).toEqual({ method: 'GET', url: 'http://127.0.0.1:54000/o' });
  });

  // Only a descriptor with a port setting looks at the value, here woehlerA550. It accepts whole
  // numbers from 1 to 65535, also as text, so 0 and 70000 fall back to 55000; the other makers
  // keep their own port whatever the setting says.
  it.each([
    ['woehlerA550', 55123, 55123],
    ['woehlerA550', '55123', 55123],
    ['woehlerA550', undefined, 55000],
    ['woehlerA550', null, 55000],
    ['woehlerA550', 0, 55000],
    ['woehlerA550', 70000, 55000],
    ['woehlerA450', 55123, 54000],
    ['testo', 55123, 53757],
    ['mru', 55123, 21113],
    ['systronik', 55123, 2817],
  ])('%s with messgeraetPort %j goes to %s', (key, setting, expected) => {
    expect(portOf(maker(key), setting)).toBe(expected);
  });
});
