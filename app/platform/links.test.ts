/*
 * Checks the phone and mail addresses as exact strings, and that `openExternal` opens a window
 * only for an accepted scheme. `window` is looked up at each call, so a stub put in place within a
 * test is enough, and it is taken away after each test. A property test also decodes generated
 * mail fields back to their text.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mailtoHref, openExternal, telHref } from './links';

describe('links', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('opens web addresses in a new window without opener, and refuses other schemes', () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(openExternal('https://example.org/datenschutz')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/datenschutz', '_blank', 'noopener');
    expect(openExternal('javascript:alert(1)')).toBe(false);
    expect(openExternal('not a url')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // "+49 (0)711 12345" first becomes "+49 711 12345", then loses its blanks. "(0)711 12345" has no
  // country code in front, so its 0 stays.
  it.each([
    ['0711 / 123-45', 'tel:071112345'],
    ['+49 711 12345', 'tel:+4971112345'],
    ['+49 (0)711 12345', 'tel:+4971112345'],
    ['+49(0) 3624/1234', 'tel:+4936241234'],
    ['0049 (0)711 12345', 'tel:004971112345'],
    ['(0711) 12345', 'tel:071112345'],
    ['(0)711 12345', 'tel:071112345'],
    ['', undefined],
    [null, undefined],
  ])('telHref(%j) = %j', (input, expected) => {
    expect(telHref(input)).toBe(expected);
  });

  it('builds mailto addresses with encoded fields and CR LF line breaks', () => {
    expect(mailtoHref('a@b.de', { subject: 'Protokoll & Co', body: 'Zeile 1\nZeile 2' })).toBe(
      'mailto:a@b.de?subject=Protokoll%20%26%20Co&body=Zeile%201%0D%0AZeile%202',
    );
    expect(mailtoHref('a@b.de; c@d.de')).toBe('mailto:a@b.de,c@d.de');
    expect(mailtoHref(null, { subject: 'x' })).toBe('mailto:?subject=x');
  });

  it('mail fields decode to the text given, line breaks as CR LF and broken characters replaced', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (subject, body) => {
        // Empty fields are left out of the address, so an empty text is swapped for a letter to
        // keep both keys in the result.
        const link = mailtoHref(undefined, { subject: subject || 'x', body: body || 'y' });
        const query = link.slice('mailto:?'.length).split('&');
        const decoded = Object.fromEntries(query.map((part) => part.split('=').map(decodeURIComponent)));
        // With the `u` flag a whole surrogate pair counts as one character, so this class matches
        // only lone halves.
        const expected = (text: string) =>
          text.replace(/\r\n|\r|\n/g, '\r\n').replace(/[\uD800-\uDFFF]/gu, '\uFFFD');
        expect(decoded).toEqual({ subject: expected(subject || 'x'), body: expected(body || 'y') });
      }),
    );
    // EF BF BD is U+FFFD in UTF-8.
    expect(mailtoHref(undefined, { body: 'a\uD800b' })).toBe('mailto:?body=a%EF%BF%BDb');
  });
});
