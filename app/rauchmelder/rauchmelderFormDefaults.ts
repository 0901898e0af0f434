import dayjs from 'dayjs';
import type { Clock } from '../resources/anlagenFaellig';
import { rauchmelder } from '../resources/rauchmelder';
import type { Changeset } from '../resources/resource';
import { isSet } from '../resources/valueHelpers';
import { dateConstants } from '../settings/dateConstants';

/**
 * The starting values of the detector form (`getDefaults` of its configuration): a new detector
 * starts with the current date and time as its installation date, an existing one with its remark
 * from the row. A failed read rejects.
 */
export async function rauchmelderFormDefaults(id: unknown, clock: Clock = () => new Date()): Promise<Changeset> {
  if (!isSet(id)) return { 1: dayjs(clock()).format(dateConstants.dbFormat) };
  const row = await rauchmelder.getById(id as string | number);
  return isSet(row.UmHinweis) ? { 7: row.UmHinweis as string } : {};
}
