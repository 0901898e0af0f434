import type { Row } from '../backend/db.service';
/** The marking of a displayed record. */
export type ResourceMarking = 'deprecated' | 'deleted' | 'new' | 'changed' | undefined;

export interface ResourceClassResult {
  marking: ResourceMarking;
  /** CSS class for the marking (see resourceClass.css), or undefined. */
  className: string | undefined;
  /** The same marking as inline style, for places where the class sheet does not reach. */
  style: Record<string, string>;
}

export const resourceTints = Object.freeze({
  green: '#d4e9ca',
  amber: '#f0e5cd',
  red: '#f0d0cc',
});

/** Every class a marking may set; a previous marking is removed by removing all of them. */
export const resourceClassNames = Object.freeze([
  'resource-deprecated',
  'resource-deleted',
  'resource-new',
  'resource-changed',
] as const);

const styles: Record<Exclude<ResourceMarking, undefined>, Record<string, string>> = {
  deprecated: { textDecoration: 'line-through', backgroundColor: resourceTints.red },
  deleted: { backgroundColor: resourceTints.red },
  new: { backgroundColor: resourceTints.green },
  changed: { backgroundColor: resourceTints.amber },
};

function changeMark(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return undefined;
}

/** A record as a screen shows it; screens set `deleted` after removing it so that it is marked at once. */
export type ShownRecord = Row & { deleted?: boolean };

/** The marking a displayed record gets. */
export function resourceMarking(record: Record<string, unknown> | null | undefined): ResourceMarking {
  if (!record) return undefined;
  const end = record.AdEndDatum;
  if (end !== undefined && end !== null && end !== '') return 'deprecated';
  if (record.deleted) return 'deleted';
  switch (changeMark(record.UiGeaendert)) {
    case 1:
      return 'new';
    case 2:
      return 'changed';
    case 3:
      return 'deleted';
    default:
      return undefined;
  }
}

/**
 * The marking of a displayed record, with its class and inline style: taken out of service (struck
 * through, red), deleted (red), new (green), changed (amber), or none.
 */
export function resourceClass(record: Record<string, unknown> | null | undefined): ResourceClassResult {
  const marking = resourceMarking(record);
  return {
    marking,
    className: marking ? `resource-${marking}` : undefined,
    style: marking ? { ...styles[marking] } : {},
  };
}

/** Sets the marking class of an element, removing a previous marking first. */
export function applyResourceClass(
  element: { classList: { add(name: string): void; remove(...names: string[]): void } },
  record: Record<string, unknown> | null | undefined,
): ResourceMarking {
  const { marking, className } = resourceClass(record);
  element.classList.remove(...resourceClassNames);
  if (className) element.classList.add(className);
  return marking;
}
