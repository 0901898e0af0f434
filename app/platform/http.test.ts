/*
 * Tries the two byte scanners exhaustively over short inputs: a view of harmless bytes is filled,
 * one byte at a time is replaced by an offending one, and the answer must change with it. The
 * JsonStream cases then write pieces before and after a reader attaches, and finish the body
 * either with end or with fail.
 */
import { describe, expect, it } from 'vitest';
import { hasControlByte, isPlainJsonAscii, JsonStream } from './http';

describe('hasControlByte', () => {
  it('finds a control character at any place, whatever the alignment, and nothing else', () => {
    const memory = new Uint8Array(200);
    for (let offset = 0; offset < 4; offset++) {
      for (let length = 0; length <= 80; length++) {
        // A subarray shares the memory of its parent, so moving the offset from 0 to 3 really
        // shifts where the scanned bytes start in the buffer.
        const b = memory.subarray(offset, offset + length);
        // Bytes just above the control range and above 0x7f must not count.
        for (let i = 0; i < length; i++) b[i] = [0x20, 0x7f, 0x80, 0xff, 0x41][i % 5];
        expect(hasControlByte(b)).toBe(false);
        for (let at = 0; at < length; at++) {
          for (const control of [0x00, 0x0a, 0x1f]) {
            const kept = b[at];
            b[at] = control;
            expect(hasControlByte(b)).toBe(true);
            // Outside the range looked at, it does not count.
            expect(hasControlByte(b, at + 1)).toBe(false);
            // The third argument is an exclusive end: with the control byte at 5, the range 0 to 5
            // covers bytes 0 to 4. At 0 the range is empty, so an end of 0 must not be taken for a
            // missing one.
            expect(hasControlByte(b, 0, at)).toBe(false);
            // Put back so that the next round again has exactly one control byte.
            b[at] = kept;
          }
        }
      }
    }
  });
});

describe('isPlainJsonAscii', () => {
  it('refuses a control character, a byte from 0x80 up, a quote or a backslash at any place, whatever the alignment', () => {
    const memory = new Uint8Array(120);
    for (let offset = 0; offset < 4; offset++) {
      for (let length = 0; length <= 60; length++) {
        const b = memory.subarray(offset, offset + length);
        // Neighbours of the refused bytes must pass.
        for (let i = 0; i < length; i++) b[i] = [0x20, 0x7f, 0x21, 0x23, 0x5b, 0x5d, 0x41][i % 7];
        expect(isPlainJsonAscii(b)).toBe(true);
        for (let at = 0; at < length; at++) {
          for (const odd of [0x00, 0x1f, 0x22, 0x5c, 0x80, 0xc3, 0xff]) {
            const kept = b[at];
            b[at] = odd;
            expect(isPlainJsonAscii(b)).toBe(false);
            b[at] = kept;
          }
        }
      }
    }
  });
});

describe('JsonStream', () => {
  it('hands over what was written before and after the reader came, then the end', async () => {
    const body = new JsonStream();
    body.write('{"a":');
    // Not awaited yet, since the writes and the end below still have to run and their pieces
    // belong in the result.
    const pieces = body.pieces();
    body.write(new TextEncoder().encode('"x"'));
    body.write('');
    body.write('}');
    body.end();
    body.write('ignored');
    const all = await pieces;
    // The Blob joins text and byte pieces alike, so the check does not depend on how the body was
    // split.
    expect(new TextDecoder().decode(await new Blob(all).arrayBuffer())).toBe('{"a":"x"}');
  });

  it('calls the body off: the reader gets the error, later pieces are dropped', async () => {
    const body = new JsonStream();
    const got: string[] = [];
    let failure: Error | undefined;
    body.write('{');
    body.pipeTo({ write: (p) => void got.push(String(p)), end: () => got.push('END'), fail: (e) => (failure = e) });
    body.fail(new Error('read failed'));
    body.write('"late"');
    body.end();
    await body.closed;
    // Neither the late piece nor END arrives: after a failure, end must not make the body look
    // complete.
    expect(got).toEqual(['{']);
    expect(failure?.message).toBe('read failed');
    const other = new JsonStream();
    other.fail(new Error('gone'));
    await expect(other.pieces()).rejects.toThrow('gone');
  });
});
