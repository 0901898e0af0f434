import dayjs from 'dayjs';
import type { Row } from '../backend/db.service';
import type { Clock } from '../resources/anlagenFaellig';
import type { Changeset, ChangesetValue } from '../resources/resource';
import { GASHAUSSCHAU_FIELD as F, gashausschauen, isFlagSet, lvRaumFields, lvRaumFlagColumns, LV_RAEUME } from '../resources/gashausschauen';
import { isSet } from '../resources/valueHelpers';
import { dateConstants } from '../settings/dateConstants';

/** The yes/no fields a new inspection starts with ticked: DVGW-TRGI, the pipe checks and the result. */
export const TICKED_AT_START = Object.freeze([
  F.dvgwErfuellt,
  F.leitungenBefestigt,
  F.leitungenKorrosionsfrei,
  F.leitungenOhneBelastungen,
  F.keinGasgeruch,
  F.leitungenTopZustand,
  F.maengelfrei,
]);

/** Columns taken over as they are, by field. */
const COPIED: readonly [number, string][] = [
  [F.anlagen, 'SaIDAnlagen'],
  [F.maengel, 'UmHinweis1'],
  [F.raumHauptabsperreinrichtung, 'UaRaumHauptabsperreinr'],
  [F.raumGaszaehler, 'UaRaumGaszaehler'],
  [F.zaehlernummer, 'UaZaehlernummer'],
  [F.zaehlerstand, 'UnZaehlerstand'],
  [F.zaehlerBaujahr, 'UiZaehlerBaujahr'],
  [F.bemerkung, 'UmBemerkung'],
  ...Array.from({ length: LV_RAEUME }, (_, i): [number, string] => [lvRaumFields(i + 1).raum, `UaLVRaum${i + 1}`]),
];

/** Flag columns taken over as "J" or "N", by field. */
const COPIED_FLAGS: readonly [number, string][] = [
  [F.hauptabsperreinrichtungFrei, 'UbHauptabsperreinrfz'],
  [F.gaszaehlerFrei, 'UbGaszaehlerfz'],
  ...Array.from({ length: LV_RAEUME }, (_, i) => {
    const f = lvRaumFields(i + 1);
    const columns = lvRaumFlagColumns(i + 1);
    return [f.einsehbar, f.verkleidet, f.belueftet, f.unterPutz].map((field, j): [number, string] => [field, columns[j]]);
  }).flat(),
];

/** The date and the flags a new inspection always starts with, whatever it was started from. */
const OWN_ONLY_FLAGS: readonly [number, string][] = [
  [F.dvgwErfuellt, 'UbDVGWerfuellt'],
  [F.leitungenBefestigt, 'UbLtngbefestigt'],
  [F.leitungenKorrosionsfrei, 'UbLtngkorrosionsfrei'],
  [F.leitungenOhneBelastungen, 'UbLtngohneBelastungen'],
  [F.keinGasgeruch, 'UbkeinGasgeruch'],
  [F.leitungenTopZustand, 'UbLtngTopZustand'],
  [F.maengelfrei, 'UbMaengelfrei'],
];

const flag = (value: unknown): 'J' | 'N' => (isFlagSet(value) ? 'J' : 'N');

/**
 * The starting values of the inspection form. A new inspection: today's date and time, DVGW-TRGI,
 * the pipe checks and the result ticked, and everything else that is set in the inspection it starts
 * from (meter, rooms, defects, remark, covered appliances; flags as "J"/"N"). An inspection being
 * edited starts from its own values throughout, so that saving it changes only what was edited.
 */
export function gashausschauDefaults(reference: Row, now: Date, edited = false): Changeset {
  const defaults: Changeset = { [F.datum]: dayjs(now).format(dateConstants.dbFormat) };
  for (const field of TICKED_AT_START) defaults[field] = 'J';
  for (const [field, column] of COPIED) {
    if (isSet(reference[column])) defaults[field] = reference[column] as ChangesetValue;
  }
  for (const [field, column] of COPIED_FLAGS) {
    if (isSet(reference[column])) defaults[field] = flag(reference[column]);
  }
  if (edited) {
    if (isSet(reference.UdDatum)) defaults[F.datum] = reference.UdDatum as ChangesetValue;
    for (const [field, column] of OWN_ONLY_FLAGS) {
      if (isSet(reference[column])) defaults[field] = flag(reference[column]);
    }
  }
  return defaults;
}

/**
 * The starting values of the inspection form (`getDefaults` of its configuration) for the dwelling
 * and the inspection edited (empty for a new one), started from `refGS` when given. A failed read
 * rejects.
 */
export async function gashausschauFormDefaults(
  wohnungId: unknown,
  id: unknown,
  refGS?: unknown,
  clock: Clock = () => new Date(),
): Promise<Changeset> {
  const reference = await gashausschauen.getReference(wohnungId as string | number, id, refGS);
  return gashausschauDefaults(reference, clock(), isSet(id));
}
