/*
 * Checks how analyser texts become values: first the shared number, boolean and unit readings,
 * then the XML parser and the three QR parsers, then properties over generated input. A case hands
 * a text to `parse` and compares the map that comes back, keyed by name or, for Systronik, by
 * attribute id. The expected maps separate a key that is absent, a key holding null and a result
 * that is undefined, because the result handlers treat a null as a value to set. The cases share
 * no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { roundTwoDecimals, valueFilters, valueUnits } from './valueFilters';
import { xmlMeasurementParser } from './xmlMeasurementParser';
import { systronikQRCodeMeasurementParser } from './systronikQRCodeMeasurementParser';
import { woehlerQRCodeMeasurementParser, woehlerQRCodeMeasurementIdMap } from './woehlerQRCodeMeasurementParser';
import { mruQRCodeMeasurementParser, mruQRCodeMeasurementIdMap } from './mruQRCodeMeasurementParser';

/**
 * `root` and `ns` can be replaced so that a case can offer a foreign namespace. TransmissionState
 * stands beside the measurement, and the expected maps hold no key for it.
 */
const xml = (measurement: string, root = 'SingleResult', ns = 'urn:ZIV-schema') =>
  `<?xml version="1.0" encoding="iso-8859-1"?><${root} xmlns="${ns}"><TransmissionState>STATE_OK</TransmissionState>${measurement}</${root}>`;

describe('value readings', () => {
  // A number at the start counts and the text after it is dropped. The word "Infinity" must give
  // NaN, not an infinite number.
  it.each([
    ['12.5 °C', 12.5],
    ['  -3', -3],
    ['+.5x', 0.5],
    ['1e3', 1000],
    ['7.', 7],
    ['abc', NaN],
    ['', NaN],
    ['Infinity', NaN],
  ])('ensureNumber(%j) = %s', (text, expected) => {
    // `toBe` compares with Object.is, so the NaN rows can match; under `===` NaN would never equal
    // itself.
    expect(valueFilters.ensureNumber(text)).toBe(expected);
  });

  // Letter case and outer blanks do not matter. "untrue" and "ja" count as true, so the reading is
  // not a search for the word "true".
  it.each([
    ['TRUE', true],
    [' 1 ', true],
    ['untrue', true],
    ['False', false],
    [' 0', false],
    ['ja', true],
    ['', false],
  ])('ensureBoolean(%j) = %s', (text, expected) => {
    expect(valueFilters.ensureBoolean(text)).toBe(expected);
    expect(valueFilters.ensureOrvikBoolean(text)).toBe(expected ? 'J' : 'N');
  });

  // The unit decides the arithmetic: 250.4 Pa / 100 = 2.504, rounded to 2.5; 1005 in g/m³ / 1000 =
  // 1.005, rounded to 1.01. Without a unit `ensurePPM` divides by 1.1, so 110 gives 100, while
  // `ensureHPA` gives null. A unit of the wrong quantity gives null too, not the bare number.
  it.each([
    ['ensureHPA', '2.5', valueUnits.UNIT_HPA, 2.5],
    ['ensureHPA', '2.5', valueUnits.UNIT_MBAR, 2.5],
    ['ensureHPA', '250.4', valueUnits.UNIT_PA, 2.5],
    ['ensureHPA', '2.5', valueUnits.UNIT_PPM, null],
    ['ensureHPA', '2.5', undefined, null],
    ['ensurePPM', '35', valueUnits.UNIT_PPM, 35],
    ['ensurePPM', '35', valueUnits.UNIT_MG_M3, 35],
    ['ensurePPM', '1234', valueUnits.UNIT_G_M3, 1.23],
    ['ensurePPM', '1005', valueUnits.UNIT_G_M3, 1.01],
    ['ensurePPM', '0.05', valueUnits.UNIT_G_M3, 0],
    ['ensurePPM', '110', undefined, 100],
    ['ensurePPM', '1.1055', undefined, 1.01],
    ['ensurePPM', '35', valueUnits.UNIT_HPA, null],
  ] as const)('%s(%j, unit %s) = %s', (reading, text, unit, expected) => {
    // The `as const` on the table keeps the first column as literal method names; as plain strings
    // they could not index `valueFilters` under strict typing.
    expect(valueFilters[reading](text, unit)).toBe(expected);
  });

  it('rounds halves upward and converts pascal and kilo', () => {
    // Upward means towards plus infinity, so -0.125 becomes -0.12 and not -0.13.
    expect([roundTwoDecimals(0.125), roundTwoDecimals(-0.125), roundTwoDecimals(2.004)]).toEqual([0.13, -0.12, 2]);
    expect([valueFilters.toHekto('123'), valueFilters.toHekto('12.5'), valueFilters.toKilo('150')]).toEqual([1.23, 0.13, 0.15]);
  });

  it('rounds and divides as on paper, not a hair beside the decimal', () => {
    // Halves in decimal that land just below them in binary (1.005 * 100 = 100.49999999999999).
    expect([1.005, 2.675, 8.345, -1.005].map(roundTwoDecimals)).toEqual([1.01, 2.68, 8.35, -1]);
    // `toKilo` keeps more than two decimals, unlike `toHekto`. Passed bare to `map`, it also
    // receives the index and the array and has no `this`, so it must depend on none of them.
    expect(['33.3', '2.2', '-0.7'].map(valueFilters.toKilo)).toEqual([0.0333, 0.0022, -0.0007]);
  });
});

describe('xmlMeasurementParser', () => {
  it('reads each child by its unit, leaves out children with an error, keeps the first of a name', () => {
    const doc = xml(`<OilGasMeasurement>
        <T_FLUE Unit="UNIT_DEG_C" Error="ERR_NONE">180.5</T_FLUE>
        <P_DRAFT Unit="UNIT_PA">12</P_DRAFT>
        <P_RING Unit="UNIT_PA">-1.3</P_RING>
        <CO_NORM Unit="UNIT_PPM" Error="ERR_SENSOR">999</CO_NORM>
        <O2 Unit="UNIT_VOL_PERCENT">3.5</O2>
        <O2 Unit="UNIT_VOL_PERCENT">9.9</O2>
        <OilDeriv Unit="UNIT_NONE"> false </OilDeriv>
        <Sleeve>B-17</Sleeve>
        <Q_FLUE Unit="UNIT_FURLONGS">4.2</Q_FLUE>
      </OilGasMeasurement>
      <SolidMeasurement><DustMass Unit="UNIT_MG_M3">0.02</DustMass><T_FLUE Unit="UNIT_DEG_C">1</T_FLUE></SolidMeasurement>`);
    // Both measurement elements fill one map under upper-case names, so the second T_FLUE (1)
    // loses to 180.5. Pascal is divided by 100 without rounding to two decimals: -1.3 gives
    // -0.013. An unknown unit leaves the text "4.2", and OILDERIV stays the text "false", which
    // `applyXmlMeasurement` compares literally.
    expect(xmlMeasurementParser.parse(doc)).toEqual({
      T_FLUE: 180.5,
      P_DRAFT: 0.12,
      P_RING: -0.013,
      O2: 3.5,
      OILDERIV: 'false',
      SLEEVE: 'B-17',
      Q_FLUE: '4.2',
      DUSTMASS: 0.02,
    });
  });

  // An empty map means a measurement was found but held no usable value, for which
  // `applyXmlMeasurement` sets its message; undefined means no measurement could be read. An
  // unreadable first O2 still occupies its name, so the later 4 is not taken. 1e999 overflows to
  // infinity and is left out while T_AIR stays.
  it.each([
    ['an empty measurement element', xml('<OilGasMeasurement/>'), {}],
    ['no measurement element', xml('<Other><O2 Unit="UNIT_PERCENT">3</O2></Other>'), undefined],
    ['another namespace', xml('<OilGasMeasurement><O2>3</O2></OilGasMeasurement>', 'R', 'urn:other'), undefined],
    ['truncated XML', xml('<OilGasMeasurement><O2>3</O2>').slice(0, -10), undefined],
    ['no XML at all', 'Connection: close', undefined],
    ['a number that is none', xml('<OilGasMeasurement><O2 Unit="UNIT_PERCENT">n/a</O2><O2>4</O2></OilGasMeasurement>'), {}],
    ['a huge number', xml('<OilGasMeasurement><O2 Unit="UNIT_PERCENT">1e999</O2><T_AIR Unit="UNIT_DEG_C">20</T_AIR></OilGasMeasurement>'), { T_AIR: 20 }],
  ])('%s', (_, doc, expected) => {
    expect(xmlMeasurementParser.parse(doc)).toEqual(expected);
  });

  it('expands no entity of the document (no entity bomb)', () => {
    // Expanded, `&d;` would be 10 × 10 × 10 × 10 = 10,000 characters, and SLEEVE holds four of
    // them. A length below 100 therefore shows that nothing was expanded, while O2 must still be
    // read.
    const bomb =
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
      '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>' +
      '<r xmlns="urn:ZIV-schema"><OilGasMeasurement><SLEEVE>&d;&d;&d;&d;</SLEEVE><O2 Unit="UNIT_PERCENT">3</O2></OilGasMeasurement></r>';
    const result = xmlMeasurementParser.parse(bomb);
    expect(result?.O2).toBe(3);
    expect(String(result?.SLEEVE).length).toBeLessThan(100);
  });
});

describe('systronikQRCodeMeasurementParser', () => {
  it('reads attributes by id; "----" and a line without value make it absent; the last line of an id wins', () => {
    const text = ['28;150', '78;true', '12;----', '146; 20.5 ', '', '5;180.2;°C;x', '7;20', '7', '66;3.2', '66;1.1', 'x;9', '999;  Text '].join('\n');
    // Id 28 is divided by 1000 (150 gives 0.15), and 146 stays trimmed text, which
    // `decimalDifference` can still read. Id 7 is gone because its later bare line removes the
    // earlier 20. The non-numeric id "x" is skipped, but the unknown number 999 is kept as text.
    expect(systronikQRCodeMeasurementParser.parse(text)).toEqual({
      28: 0.15,
      78: 'J',
      146: '20.5',
      5: 180.2,
      66: 1.1,
      999: 'Text',
    });
  });
});

describe('woehlerQRCodeMeasurementParser', () => {
  it('names values by section and key; lines with other keys are skipped', () => {
    const text = [
      ' 20G4',
      ' 41M  1    180.2 °C',
      ' 40M  1 21',
      ' 20G1',
      ' 80M 11 123 Pa',
      ' 99M  1 5',
      ' 20G6',
      '120G 0',
      '116M  0 1',
      ' 20X9',
      '120G 1',
      ' 20G3',
      '100M  3 0.5',
    ].join('\r\n');
    // The preceding section line decides the name: `120G` under `20G6` gives
    // parameter_oelderivate, after `20X9` common_oelderivate. 123 Pa becomes 1.23.
    expect(woehlerQRCodeMeasurementParser.parse(text)).toEqual({
      bimschv_abgas_temp: 180.2,
      bimschv_luft_temp: 21,
      abgasmessung_differenzdruck: 1.23,
      parameter_oelderivate: 'N',
      parameter_russzahl_1: 1,
      common_oelderivate: 'J',
      ringspalt_o2_verringerung: 0.5,
    });
  });

  it('takes the CO value type into its id map', () => {
    // The position matters: the generic handler sets fields in map order, so the last entry has
    // the final say on field 64 within that loop.
    expect(woehlerQRCodeMeasurementIdMap('DIL').at(-1)).toEqual(['abgaswegeco_co_dil', 64]);
    expect(woehlerQRCodeMeasurementIdMap(undefined).at(-1)).toEqual(['abgaswegeco_co_norm', 64]);
  });
});

describe('mruQRCodeMeasurementParser', () => {
  const mru = (lines: string[]) => `<OilGasMeas>\n${lines.join('\n')}\n</OilGasMeas>`;
  // A line is id;value;unit code. A unit that does not fit the quantity gives null, which the
  // generic handler writes into the field; an unreadable value gives no key, and it also removes
  // the earlier 3.1 of the same id.
  it.each([
    ['5;35;4', { abgaswegeco_co_norm: 35 }],
    ['5;110;3', { abgaswegeco_co_norm: 100 }],
    ['5;0.05;8', { abgaswegeco_co_norm: 0 }],
    ['23;250;10', { druckdifferenz: 2.5 }],
    ['23;2.5;4', { druckdifferenz: null }],
    ['22;1;0', { parameter_oelderivate: 'J' }],
    ['17;3.1;0\n17;abc;0', {}],
    ['99;1;4', {}],
  ])('%j', (line, expected) => {
    expect(mruQRCodeMeasurementParser.parse(mru([line]))).toEqual(expected);
  });

  it('finds the element in any letter case, beside other elements, and reads CR LF lines', () => {
    expect(mruQRCodeMeasurementParser.parse('<?xml version="1.0"?><Head/><oilgasmeas id="1">33;20.5;0\r\n36;180;0\r\n</oilgasmeas>')).toEqual({
      bimschv_luft_temp: 20.5,
      bimschv_abgas_temp: 180,
    });
  });

  it('reads a fragment that is no well-formed markup: closing tag in another letter case, a <br> between lines', () => {
    expect(mruQRCodeMeasurementParser.parse('<OilGasMeas>33;20.5;0\n36;180;0<br>\n</oilgasmeas>')).toEqual({
      bimschv_luft_temp: 20.5,
      bimschv_abgas_temp: 180,
    });
    // The unclosed `<Other>` behind the element must not spoil the reading.
    expect(mruQRCodeMeasurementParser.parse('<OILGASMEAS>5;35;4\n</OilGasMeas><Other>')).toEqual({ abgaswegeco_co_norm: 35 });
  });

  it('gives an empty map without the element and fails on a text that is no markup', () => {
    // `applyQRCodeMeasurement` treats an empty map and undefined alike and changes no field. An
    // opening tag without its closing tag counts as unreadable.
    expect(mruQRCodeMeasurementParser.parse('<Other>5;35;4</Other>')).toEqual({});
    expect(mruQRCodeMeasurementParser.parse('5;35;4')).toBeUndefined();
    expect(mruQRCodeMeasurementParser.parse('<OilGasMeas>5;35;4')).toBeUndefined();
  });

  it('takes the CO value type into its id map', () => {
    expect(mruQRCodeMeasurementIdMap('DIL').at(-1)).toEqual(['abgaswegeco_co_dil', 64]);
  });
});

describe('properties', () => {
  // The functions are taken off their objects, so each `parse` must work without `this`.
  const parsers = [
    xmlMeasurementParser.parse,
    systronikQRCodeMeasurementParser.parse,
    woehlerQRCodeMeasurementParser.parse,
    mruQRCodeMeasurementParser.parse,
  ];
  // Texts near the formats as well as arbitrary ones: fragments of each format glued together.
  const pieces = fc.constantFrom('<', '>', '</', '/>', ';', '\n', '\r', ' 20G1', ' 41M  1', '120G', '----', 'OilGasMeas', 'OilGasMeasurement',
    ' xmlns="urn:ZIV-schema"', 'Unit="UNIT_PA"', 'Error="E"', '<!DOCTYPE x [<!ENTITY a "b">]>', '&a;', '1e999', '-', '.', '5', '28');
  const nearFormat = fc.array(fc.oneof(pieces, fc.string({ maxLength: 5 })), { maxLength: 40 }).map((a) => a.join(''));

  it('no parser throws on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), nearFormat), (text) => {
        // Returning undefined is fine here; only an exception fails the property.
        for (const parse of parsers) parse(text);
      }),
      { numRuns: 2000 },
    );
  });

  // Numbers as an analyser writes them: up to three decimals, within the range of the readings.
  const reading = fc.integer({ min: -999999, max: 9999999 }).map((n) => n / 1000);

  it('a number written into an MRU code reads back under its unit rule', () => {
    // Maps a unit code to the value expected for a CO reading. For code 8 and v = 1005, n is
    // 1005000: (1005000 + 5000) / 10000 = 101, hence 1.01. Whole numbers keep this expectation
    // free of binary rounding errors.
    const unitRules: [number, (v: number) => number | null][] = [
      [4, (v) => v],
      [7, (v) => v],
      // v is n / 1000: g/m³ rounded to two decimals, halves upward, in whole numbers.
      [8, (v) => Math.floor((Math.round(v * 1000) + 5000) / 10000) / 100],
      [10, () => null],
      [0, (v) => Math.round((v / 1.1) * 100) / 100],
    ];
    fc.assert(
      fc.property(reading, fc.constantFrom(...unitRules), fc.constantFrom(1, 2, 4, 5), (v, [code, rule], id) => {
        // The smallest non-zero reading is 0.001, so the template never prints exponent notation.
        // The line with id 17 checks that a neighbouring value passes unchanged.
        const parsed = mruQRCodeMeasurementParser.parse(`<OilGasMeas>\n17;${v};0\n${id};${v};${code}\n</OilGasMeas>`);
        const name = { 1: 'abgasmessung_co_dil', 2: 'abgaswegeco_co_dil', 4: 'abgasmessung_co_norm', 5: 'abgaswegeco_co_norm' }[id];
        expect(parsed?.bimschv_o2).toBe(v);
        // Adding 0 turns -0 into 0, which `toBe` tells apart: v = -0.001 under code 0 rounds to
        // -0, but the parser must give 0.
        expect(parsed?.[name]).toBe(rule(v) === null ? null : rule(v)! + 0);
      }),
    );
  });

  it('a number written into a Wöhler or Systronik code reads back under its reading', () => {
    fc.assert(
      fc.property(reading, fc.constantFrom('', ' ', '   '), (v, gap) => {
        // With an empty gap the value touches the key: 180.2 is written as ` 41M  1180.2 °C`. The
        // key must therefore be cut by its width, not at a blank.
        const woehler = woehlerQRCodeMeasurementParser.parse(` 20G4\n 41M  1${gap}${v} °C\n 20G1\r\n 80M 11 ${v}\n`);
        expect(woehler.bimschv_abgas_temp).toBe(v);
        expect(woehler.abgasmessung_differenzdruck).toBe(Math.round(v) / 100);
        const systronik = systronikQRCodeMeasurementParser.parse(`5;${gap}${v}\n28;${v}\n146;${v}`);
        // The expectation for id 28 is parsed from decimal text, 150 as "150000e-6" = 0.15, so it
        // is the closest number to the exact thousandth, which a floating-point division might
        // miss.
        expect(systronik).toEqual({ 5: v, 28: Number(`${Math.round(v * 1000)}e-6`), 146: String(v) });
      }),
    );
  });
});
