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

  it.each([
    ['0711 / 123-45', 'tel:071112345'],
    ['+49 711 12345', 'tel:+4971112345'],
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
});
