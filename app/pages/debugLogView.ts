import dayjs from 'dayjs';
import { logLevel } from '../filters/formatFilters';
import type { LogEntry } from '../debug/DebugLogger';

/** The three lines of one log card. */
export interface LogCard {
  heading: string;
  message: string;
  info: string;
}

function infoText(data: unknown): string {
  if (data === undefined) return '';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/** The log as the screen shows it: newest first, the list itself keeps its order. */
export function logCards(entries: readonly LogEntry[]): LogCard[] {
  return entries
    .slice()
    .reverse()
    .map((e) => ({
      heading: `${dayjs(e.timestamp).format('DD.MM.YYYY HH:mm:ss')} (${logLevel(e.level) ?? e.level})`,
      message: `Message: ${e.message}`,
      info: `Info: ${infoText(e.data)}`,
    }));
}
