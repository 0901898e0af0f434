/*
 * Checks the GIF encoder by decoding its output with a small reader kept here, which shares no
 * code with the encoder. The reader walks through header, palette and data blocks and then undoes
 * the LZW codes. One test feeds it noise, the other the finished roof sketches.
 */
import { describe, expect, it } from 'vitest';
import { encodeGif, roofSketch } from './gif';
import { Prng } from './prng';

/** A plain GIF reader for one-frame files: size, palette and the decoded palette indexes. */
function decodeGif(bytes: Uint8Array): { width: number; height: number; pixels: number[] } {
  const u16 = (i: number) => bytes[i] | (bytes[i + 1] << 8);
  expect(String.fromCharCode(...bytes.subarray(0, 6))).toBe('GIF89a');
  const width = u16(6);
  const height = u16(8);
  // The top bit announces a palette and the low three bits hold n for 2^(n+1) colours: n = 1 gives
  // 4 colours and 12 bytes.
  const gct = bytes[10] & 0x80 ? 3 * (1 << ((bytes[10] & 7) + 1)) : 0;
  let p = 13 + gct;
  expect(bytes[p]).toBe(0x2c);
  p += 10;
  const minCode = bytes[p++];
  const data: number[] = [];
  while (bytes[p] !== 0) {
    const n = bytes[p++];
    for (let i = 0; i < n; i++) data.push(bytes[p++]);
  }
  expect(bytes[p + 1]).toBe(0x3b);
  const clear = 1 << minCode;
  const eoi = clear + 1;
  let size = minCode + 1;
  let dict: number[][] = [];
  const reset = () => {
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCode + 1;
  };
  reset();
  const pixels: number[] = [];
  let bit = 0;
  let prev: number[] | null = null;
  for (;;) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === eoi) break;
    let entry: number[];
    // A code not yet in the table can only be the entry about to be added: the previous run plus
    // its own first index.
    if (code < dict.length) entry = dict[code];
    else entry = [...prev!, prev![0]];
    pixels.push(...entry);
    if (prev) dict.push([...prev, entry[0]]);
    prev = entry;
    // Codes widen once the table fills the current width, up to the 12 bits GIF allows.
    if (dict.length === 1 << size && size < 12) size++;
  }
  return { width, height, pixels };
}

describe('encodeGif', () => {
  it('round-trips a noisy 16-colour picture through the table resets', () => {
    const rng = new Prng(5);
    const width = 120;
    const height = 90;
    // Noise repeats little, so these 10,800 pixels fill the 4096 codes and force a clear.
    const pixels = Uint8Array.from({ length: width * height }, () => rng.int(0, 15));
    const palette = Array.from({ length: 16 }, (_, i) => [i * 16, 0, 255 - i * 16] as const);
    const decoded = decodeGif(encodeGif({ width, height, palette, pixels }));
    expect(decoded.width).toBe(width);
    expect(decoded.height).toBe(height);
    expect(decoded.pixels).toEqual(Array.from(pixels));
  });

  it('draws roof sketches in two sizes with outline, chimney and hatch colours', () => {
    const sketch = roofSketch(new Prng(1));
    for (const [bytes, w, h] of [
      [sketch.small, 64, 40],
      [sketch.large, 240, 150],
    ] as const) {
      const d = decodeGif(bytes);
      expect([d.width, d.height]).toEqual([w, h]);
      expect(d.pixels.length).toBe(w * h);
      expect(new Set(d.pixels)).toEqual(new Set([0, 1, 2, 3]));
    }
  });
});
