import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

describe('the QR decoder', () => {
  it("serves the WebAssembly of the very version the decoder's code was built for", () => {
    // The app ships its own copy of the decoder's WebAssembly (from zxing-wasm); the code that
    // loads it comes bundled inside barcode-detector. Both move together or scanning breaks.
    const served = JSON.parse(readFileSync(new URL('../../node_modules/zxing-wasm/package.json', import.meta.url), 'utf8')).version;
    expect(served).toBe(ZXING_WASM_VERSION);
  });
});
