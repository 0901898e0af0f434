/*
 * Follows log entries on their way off the device: secrets are removed, the rest is laid out as
 * text, and the text becomes a mail link or a file. The functions return new values, so each step
 * is checked on its own with fixed times and made-up secrets.
 */
import { describe, expect, it } from 'vitest';
import type { LogEntry } from './DebugLogger';
import { logDelivery, logReportText, MAIL_LINK_LIMIT, withoutSecrets } from './logReport';

/**
 * A date and time without a zone is read as local time and the report prints local time, so the
 * expected texts hold in any time zone.
 */
const at = (d: string) => new Date(d).getTime();
const info = { version: '3.1.0', userAgent: 'Chromium/140', now: at('2025-03-01T10:15:00'), secrets: ['geheim-123', 'U2FsdGVk+ENC=='] };

describe('the log as it leaves the device', () => {
  it('takes every secret out: known texts, members named like one, and name=value in texts', () => {
    // Each rule has its own case: "irgendwas" is hidden only through its member name, "pw-im-text"
    // only through the name before it in the text, and the list item only because it is a known
    // secret.
    const entries: LogEntry[] = [
      { message: 'login failed for geheim-123', level: 1, timestamp: 1 },
      { message: 'x', level: 0, timestamp: 2, data: { password: 'irgendwas', nested: { Cookie: 'sid=abc', keep: 'Hof 3' }, list: ['U2FsdGVk+ENC=='] } },
      { message: 'POST /sessions {"username":"a@b.de","password":"pw-im-text"}', level: 2, timestamp: 3, data: 'Set-Cookie: orvik_session=s%3Aabc; token=t0k3n&x=1' },
    ];
    const cleaned = JSON.stringify(withoutSecrets(entries, info.secrets));
    for (const secret of ['geheim-123', 'irgendwas', 'sid=abc', 'U2FsdGVk+ENC==', 'pw-im-text', 's%3Aabc', 't0k3n']) expect(cleaned).not.toContain(secret);
    expect(cleaned).toContain('Hof 3');
    expect(cleaned).toContain('a@b.de');
    // Cleaning works on copies; the log kept on the device stays as it was.
    expect(entries[0].message).toBe('login failed for geheim-123');
  });

  it('writes a head and the cards newest first, lines ended by CR LF', () => {
    const text = logReportText(
      [
        { message: 'erste', level: 0, timestamp: at('2025-03-01T08:00:00') },
        { message: 'no such table: Wohnung', level: 2, timestamp: at('2025-03-01T09:00:00'), data: { sql: 'SELECT 1' }, namespace: 'db' },
      ],
      info,
    );
    // The entries went in oldest first and come out reversed. The last empty string is the blank
    // line that closes each card.
    expect(text.split('\r\n')).toEqual([
      'Orvik Mobil Fehlerlog',
      'Version: 3.1.0',
      'Browser: Chromium/140',
      'Erstellt: 01.03.2025 10:15:00',
      'Einträge: 2',
      '',
      '01.03.2025 09:00:00 (ERROR)',
      'Message: no such table: Wohnung',
      'Info: {"sql":"SELECT 1"}',
      '',
      '01.03.2025 08:00:00 (LOG)',
      'Message: erste',
      'Info: ',
      '',
    ]);
  });

  it('goes as a mail link while it fits, else as a file of the same text', () => {
    const short = logDelivery('Zeile 1\r\nStraße & Hof #3', info.now);
    // Line ends, "&" and "#" must be escaped, or the mail body would be cut off at them.
    expect(short).toEqual({ kind: 'mail', href: 'mailto:?subject=Orvik%20Mobil%20Fehlerlog&body=Zeile%201%0D%0AStra%C3%9Fe%20%26%20Hof%20%233' });
    // The body alone reaches the limit, so the address and subject before it push the link over.
    const long = 'x'.repeat(MAIL_LINK_LIMIT);
    expect(logDelivery(long, info.now)).toEqual({ kind: 'file', name: 'orvik-mobil-fehlerlog-20250301-101500.txt', text: long });
  });
});
