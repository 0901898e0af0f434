/** History of route changes, kept in memory for the back-step and the settings menu. */
export interface RouteState {
  name?: string | symbol | null;
  url?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface RouteChangeRecord {
  type: 'changeSuccess' | 'changeError' | 'notFound';
  state: RouteState;
  params?: Record<string, unknown>;
  /** The address's query parameters (the section `filter` of an edit page). */
  query?: Record<string, unknown>;
  error?: unknown;
}

/** What the screen framework reports; the router adapter in the frame calls these. */
export interface RouteEventSource {
  onChange(listener: (record: RouteChangeRecord) => void): void;
}

const history: RouteChangeRecord[] = [];
let started = false;

export const navigationRecorder = {
  init(source: RouteEventSource): void {
    if (started) return;
    started = true;
    source.onChange((record) => history.push(record));
  },
  /** The last n records, oldest first; all without n. */
  getHistory(n?: number): RouteChangeRecord[] {
    if (n === undefined) return history.slice();
    if (n <= 0) return [];
    return history.slice(-n);
  },
  deleteLast(n = 1): void {
    if (n > 0) history.splice(Math.max(0, history.length - n), n);
  },
  /** Direct recording, for adapters and tests. */
  record(record: RouteChangeRecord): void {
    history.push(record);
  },
  /** Tests only. */
  reset(): void {
    history.length = 0;
    started = false;
  },
};
