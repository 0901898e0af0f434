/*
 * Turns a few random choices into a roof plan and writes it as GIF bytes. One shape, held as
 * fractions, is drawn on a canvas of palette indexes for each of two sizes, so both pictures show
 * the same roof. The encoder then writes header, palette and LZW data from the canvas. The choices
 * come from the caller's random source, so a changed number of draws shifts whatever is drawn
 * after them.
 */
import type { Prng } from './prng';

/** An indexed-colour picture: one palette index per pixel, row by row. */
export interface IndexedImage {
  width: number;
  height: number;
  /** RGB triples; padded to a power of two of at least 4 entries when written. */
  palette: readonly (readonly [number, number, number])[];
  /**
   * Needs width * height entries, each an index into the palette.
   */
  pixels: Uint8Array;
}

/** Encodes a picture as a GIF89a file with LZW-compressed image data. */
export function encodeGif(image: IndexedImage): Uint8Array {
  const { width, height, pixels } = image;
  // Rounds the palette up to a power of two: 5 colours give 3 bits and 8 entries. It starts at 2,
  // the smallest code size GIF allows.
  let bits = 2;
  while (1 << bits < image.palette.length) bits++;
  if (bits > 8) throw new Error('a GIF palette holds at most 256 colours');
  const out: number[] = [];
  const u16 = (v: number) => out.push(v & 0xff, (v >> 8) & 0xff);
  for (const c of 'GIF89a') out.push(c.charCodeAt(0));
  u16(width);
  u16(height);
  // Palette flag, colour depth and palette size share one byte: 4 colours give 0x91. The zeros are
  // background index and aspect ratio.
  out.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < 1 << bits; i++) {
    const c = image.palette[i] ?? [0, 0, 0];
    out.push(c[0], c[1], c[2]);
  }
  out.push(0x2c);
  u16(0);
  u16(0);
  u16(width);
  u16(height);
  out.push(0);
  out.push(bits);
  const data = lzw(pixels, bits);
  // A block's length must fit in one byte, so 600 bytes become blocks of 255, 255 and 90.
  for (let i = 0; i < data.length; i += 255) {
    const n = Math.min(255, data.length - i);
    out.push(n);
    for (let j = 0; j < n; j++) out.push(data[i + j]);
  }
  out.push(0, 0x3b);
  return Uint8Array.from(out);
}

function lzw(pixels: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let accBits = 0;
  let codeSize = minCodeSize + 1;
  // Packs codes from the lowest bit up: 4 and then 5 at 3 bits give 4 + 40 = 44. Fewer than 8 bits
  // stay waiting between calls.
  const emit = (code: number) => {
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      accBits -= 8;
    }
  };
  let table = new Map<number, number>();
  let next = eoi + 1;
  emit(clear);
  if (pixels.length === 0) {
    emit(eoi);
    if (accBits > 0) out.push(acc & 0xff);
    return out;
  }
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i];
    // Indexes stay below 256, so prefix and pixel never overlap in the key.
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // 12 bits hold no further code. The clear code still goes out at the old width; only then do
    // table and width start over.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      // Widens just before handing out a code that no longer fits: at next = 8, 3 bits become 4. A
      // decoder adds entries one code later and widens at the same point.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (accBits > 0) out.push(acc & 0xff);
  return out;
}

const WHITE = 0;
const BLACK = 1;
const RED = 2;
const GREY = 3;
const PALETTE = [
  [255, 255, 255],
  [0, 0, 0],
  [200, 30, 30],
  [150, 150, 150],
] as const;

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height).fill(WHITE);
  }
  set(x: number, y: number, c: number): void {
    // Without the bounds test, x = width would land in the next row.
    if (x >= 0 && y >= 0 && x < this.width && y < this.height) this.pixels[y * this.width + x] = c;
  }
  /**
   * Bresenham's line with both ends drawn. The coordinates must be whole numbers, or the end test
   * never matches.
   */
  line(x0: number, y0: number, x1: number, y1: number, c: number): void {
    const dx = Math.abs(x1 - x0);
    const dy = -Math.abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    let err = dx + dy;
    for (;;) {
      this.set(x0, y0, c);
      if (x0 === x1 && y0 === y1) break;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
  }
  rect(x: number, y: number, w: number, h: number, c: number): void {
    this.line(x, y, x + w, y, c);
    this.line(x + w, y, x + w, y + h, c);
    this.line(x + w, y + h, x, y + h, c);
    this.line(x, y + h, x, y, c);
  }
  /**
   * Both edges are included, so w = 3 paints 4 columns.
   */
  fill(x: number, y: number, w: number, h: number, c: number): void {
    for (let j = y; j <= y + h; j++) for (let i = x; i <= x + w; i++) this.set(i, j, c);
  }
}

/**
 * A roof plan as the office software keeps it for a dwelling: the outline of the roof, its
 * ridge and hips, the chimneys in red and the roof hatch in grey.
 */
function drawRoof(c: Canvas, shape: RoofShape): void {
  const { width: w, height: h } = c;
  const mx = Math.max(2, Math.round(w * 0.08));
  const my = Math.max(2, Math.round(h * 0.1));
  const x0 = mx;
  const y0 = my;
  const x1 = w - 1 - mx;
  const y1 = h - 1 - my;
  c.rect(x0, y0, x1 - x0, y1 - y0, BLACK);
  const ym = Math.round((y0 + y1) / 2);
  const inset = Math.round((x1 - x0) * shape.hip);
  // Ridge, with hips to the corners when the roof is hipped.
  c.line(x0 + inset, ym, x1 - inset, ym, BLACK);
  // With hip 0 the ridge already runs from side to side and needs no hips.
  if (inset > 0) {
    c.line(x0, y0, x0 + inset, ym, BLACK);
    c.line(x0, y1, x0 + inset, ym, BLACK);
    c.line(x1, y0, x1 - inset, ym, BLACK);
    c.line(x1, y1, x1 - inset, ym, BLACK);
  }
  const size = Math.max(2, Math.round(w * 0.05));
  for (const pos of shape.chimneys) {
    const cx = Math.round(x0 + (x1 - x0) * pos);
    // The lowest chimney row is ym - 1, just above the ridge.
    c.fill(cx - size, ym - size - 1, size, size, RED);
  }
  const hx = Math.round(x0 + (x1 - x0) * shape.hatch);
  c.fill(hx, ym + Math.round(size * 1.5), size + 1, size, GREY);
}

interface RoofShape {
  /**
   * Share of the roof's width between each side and the ridge end.
   */
  hip: number;
  chimneys: number[];
  hatch: number;
}

export interface RoofSketch {
  small: Uint8Array;
  large: Uint8Array;
}

/** A roof sketch in the two sizes the dataset keeps. */
export function roofSketch(rng: Prng): RoofSketch {
  const shape: RoofShape = {
    hip: rng.pick([0, 0, 0.15, 0.25]),
    chimneys: rng.sample([0.2, 0.35, 0.5, 0.65, 0.8], rng.int(1, 2)),
    hatch: rng.pick([0.3, 0.45, 0.6]),
  };
  const draw = (width: number, height: number) => {
    const c = new Canvas(width, height);
    drawRoof(c, shape);
    return encodeGif({ width, height, palette: PALETTE, pixels: c.pixels });
  };
  return { small: draw(64, 40), large: draw(240, 150) };
}
