/** White space between SQL tokens: space, tab, line feed, vertical tab, form feed, carriage return. */
export const isSqlSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d);
/** Bytes SQLite takes into a word: letters, digits, underscore and every byte from 0x80 up. */
const isWordByte = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x5f || c >= 0x80;
/** Longer than any keyword looked for; a word is read no further. */
const MAX_WORD = 16;

/**
 * The first word of the SQL statement in the UTF-8 bytes [from, to), in capitals, after white
 * space and comments: '' when the statement begins with something else (a parenthesis, a
 * semicolon). Bytes of a statement still arriving (`whole` false) may end before the word or a
 * comment does: then null.
 */
export function leadingKeyword(b: Uint8Array, from: number, to: number, whole = false): string | null {
  let i = from;
  for (;;) {
    while (i < to && isSqlSpace(b[i])) i++;
    if (i + 1 >= to) break;
    if (b[i] === 0x2d && b[i + 1] === 0x2d) {
      while (i < to && b[i] !== 0x0a) i++;
    } else if (b[i] === 0x2f && b[i + 1] === 0x2a) {
      i += 2;
      while (i + 1 < to && !(b[i] === 0x2a && b[i + 1] === 0x2f)) i++;
      if (i + 1 >= to) return whole ? '' : null;
      i += 2;
    } else break;
  }
  let word = '';
  for (; i < to && isWordByte(b[i]); i++) {
    if (word.length === MAX_WORD) return word;
    word += String.fromCharCode(b[i] & 0xdf);
  }
  return i === to && !whole ? null : word;
}
