import { settings, onSettingsProblem } from '../settings/settings';

export interface LogEntry {
  message: string;
  level: 0 | 1 | 2;
  timestamp: number;
  data?: unknown;
  namespace?: string;
}

export const LOG_CAP = 1000;

let entries: LogEntry[] | undefined;
let writing = false;
let clock: () => number = () => Date.now();

function shared(): LogEntry[] {
  if (entries) return entries;
  entries = [];
  const text = settings.get('debugLog');
  if (typeof text === 'string' && text !== '') {
    try {
      const parsed = JSON.parse(text);
      if (Array.isArray(parsed)) entries = parsed as LogEntry[];
    } catch {
      console.warn('debugLog was not readable and starts empty');
    }
  }
  return entries;
}

function add(level: 0 | 1 | 2, namespace: string | undefined, message: unknown, data?: unknown): void {
  push(level, namespace, message, data);
  persist();
}

/** Appends one entry to the list and the console, without storing the list. */
function push(level: 0 | 1 | 2, namespace: string | undefined, message: unknown, data?: unknown): void {
  const list = shared();
  const entry: LogEntry = { message: typeof message === 'string' ? message : String(message), level, timestamp: clock() };
  if (data !== undefined && data !== '') entry.data = data;
  if (namespace) entry.namespace = namespace;
  list.push(entry);
  const out = level === 2 ? console.error : level === 1 ? console.warn : console.log;
  out(namespace ? `[${namespace}] ${entry.message}` : entry.message);
  if (list.length > LOG_CAP) list.splice(0, list.length - LOG_CAP);
}

function persist(): void {
  // A refused write reports back through the settings problem hook; do not loop.
  if (writing) return;
  writing = true;
  try {
    settings.set('debugLog', JSON.stringify(shared()));
  } finally {
    writing = false;
  }
}

export class DebugLogger {
  static readonly LEVELS = Object.freeze({ LOG: 0, WARNING: 1, ERROR: 2 } as const);

  // The log is read from the settings at the first entry, not here: loggers are made when their
  // modules load, before start-up has handed the platform in.
  constructor(readonly namespace?: string) {}

  log(message: unknown, data?: unknown): void {
    add(0, this.namespace, message, data);
  }
  warn(message: unknown, data?: unknown): void {
    add(1, this.namespace, message, data);
  }
  error(message: unknown, data?: unknown): void {
    add(2, this.namespace, message, data);
  }
  /** Several errors at once (the failures of a batch), stored with one write. */
  errors(items: readonly { message: unknown; data?: unknown }[]): void {
    if (items.length === 0) return;
    for (const item of items) push(2, this.namespace, item.message, item.data);
    persist();
  }
  /** The shared list, oldest first. */
  getAll(): LogEntry[] {
    return shared();
  }
}

onSettingsProblem((p) => add(1, 'settings', p.message, p.data));

/** Tests: forget the in-memory list (as after a restart) and fix the clock. */
export function resetDebugLog(now?: () => number): void {
  entries = undefined;
  if (now) clock = now;
}
