/*
 * Checks how log entries become card texts: order, level names, date format and the three kinds of
 * `data`.
 */
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../debug/DebugLogger';
import { logCards } from './debugLogView';

describe('log screen cards', () => {
  it('shows the newest entry first with its three lines and keeps the list as it is', () => {
    // Text without an offset is parsed as local time and formatted as local time again, so the
    // expected headings hold in any time zone.
    const at = (d: string) => new Date(d).getTime();
    const entries: LogEntry[] = [
      { message: 'erste', level: 0, timestamp: at('2024-03-05T07:08:09') },
      { message: 'no such table: Wohnung', level: 2, timestamp: at('2024-12-31T23:59:58'), data: { sql: 'SELECT 1' }, namespace: 'db' },
      { message: 'dritte', level: 1, timestamp: at('2025-01-01T00:00:00'), data: 'SELECT "x"' },
    ];
    // A string is shown unquoted, an object as JSON, missing data as nothing.
    expect(logCards(entries)).toEqual([
      { heading: '01.01.2025 00:00:00 (WARNING)', message: 'Message: dritte', info: 'Info: SELECT "x"' },
      { heading: '31.12.2024 23:59:58 (ERROR)', message: 'Message: no such table: Wohnung', info: 'Info: {"sql":"SELECT 1"}' },
      { heading: '05.03.2024 07:08:09 (LOG)', message: 'Message: erste', info: 'Info: ' },
    ]);
    // Guards against reversing the caller's array in place.
    expect(entries[0].message).toBe('erste');
  });
});
