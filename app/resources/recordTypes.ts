import { abgasanlageType } from './abgasanlagen';
import { abrechnungType } from './abrechnungen';
import { adresseType } from './adressen';
import { aktionType } from './aktionen';
import { anlageType, dunstanlageType } from './anlagen';
import { begehungType } from './begehungen';
import { energieeffizienzlabelType } from './effizienzLabels';
import { ergebnisType } from './ergebnisse';
import { fotoType } from './fotos';
import { fristType } from './fristen';
import { gebaeudeType } from './gebaeude';
import { leistungType } from './leistungen';
import { ortType } from './orte';
import { gashausschauType } from './gashausschauen';
import { errorType } from './plainRecordTypes';
import { rauchmelderType } from './rauchmelder';
import { rauchmelderErgebnisType } from './rauchmelderErgebnisse';
import { raumType } from './raeume';
import type { ChildList, RecordType } from './recordType';
import { strasseType } from './strassen';
import { unterschriftType } from './unterschriften';
import { verbindungsstueckType } from './verbindungsstuecke';
import { wohnungType } from './wohnungen';

/**
 * Every record type of the app, one line each. The order is the order in which the lists of a
 * context are read and held (a dwelling's deadlines first, its addresses last; an appliance's
 * results, then its room, then its connector).
 */
const builtIn = [
  ortType,
  strasseType,
  gebaeudeType,
  wohnungType,
  fristType,
  begehungType,
  leistungType,
  abgasanlageType,
  anlageType,
  dunstanlageType,
  gashausschauType,
  ergebnisType,
  raumType,
  verbindungsstueckType,
  rauchmelderType,
  rauchmelderErgebnisType,
  aktionType,
  adresseType,
  fotoType,
  abrechnungType,
  energieeffizienzlabelType,
  unterschriftType,
  errorType,
] as const;

/** The levels of the selection context: the record types that have one. */
export type Level = Extract<(typeof builtIn)[number], { level: true }>['name'];

/** The record services by name, as the edit routes name them. */
export type ServiceName = Exclude<(typeof builtIn)[number]['serviceName'], undefined>;

let list: readonly RecordType[] = builtIn;

export type { RecordType };

/** The record types, in the order of the list. */
export function recordTypes(): readonly RecordType[] {
  return list;
}

/** The record type of that name, or undefined. */
export function recordType(name: unknown): RecordType | undefined {
  return typeof name === 'string' ? list.find((t) => t.name === name) : undefined;
}

/** The record service of that name (an edit route's `resource`), or undefined while it is not built. */
export function serviceByName(name: unknown): RecordType['service'] {
  return list.find((t) => t.serviceName === name && t.service && !t.plainRows)?.service;
}

/** The record type a level of the selection context shows, or undefined for no level. */
export function levelType(level: unknown): RecordType | undefined {
  const type = recordType(level);
  return type?.level ? type : undefined;
}

/** The lists that hang below the record of a level, in the order of the record types. */
export function listsUnder(level: string): ChildList[] {
  return list.flatMap((t) => (t.lists ?? []).filter((l) => l.under === level));
}

/**
 * Adds a record type at the end of the list (a record type made up by a test); the returned
 * function takes it out again.
 */
export function addRecordType(type: RecordType): () => void {
  if (recordType(type.name)) throw new Error(`Datensatzart ${type.name} gibt es schon`);
  list = [...list, type];
  return () => {
    list = list.filter((t) => t !== type);
  };
}
