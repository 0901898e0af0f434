import { settings } from '../settings/settings';

/** The first id given to a record created on this device; office ids lie below it. */
export const FIRST_LOCAL_ID = 1000000;

/** One persisted counter for the ids of records (and photos) created on this device. */
export const resourceIdGenerator = {
  /** The next id; the following one is stored at once. */
  getId(): number {
    const next = resourceIdGenerator.peekId();
    settings.set('resourceId', next + 1);
    return next;
  },

  /** The id the next `getId` gives; nothing is stored. */
  peekId(): number {
    const stored = Number(settings.get('resourceId'));
    return Number.isSafeInteger(stored) && stored >= FIRST_LOCAL_ID ? stored : FIRST_LOCAL_ID;
  },

  /** True for an id created on this device (1000000 or more). */
  isIdNew(id: unknown): boolean {
    if (id === null || id === undefined || id === '') return false;
    return Number(id) >= FIRST_LOCAL_ID;
  },
};
