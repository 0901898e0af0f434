import { plainOptions } from './formOptions';
import type { FieldOption } from './formTypes';

/** The room names offered wherever a room is named (rooms, extraction systems, gas inspections, smoke detectors). */
export const raumNamen: readonly string[] = Object.freeze([
  'Abstellraum',
  'Ankleideraum',
  'Arbeitszimmer',
  'Aufstellraum',
  'Badezimmer',
  'Backstube',
  'Büro',
  'Dachboden',
  'Esszimmer',
  'Flur',
  'Garage',
  'Gästezimmer',
  'Gewerberaum',
  'Halle',
  'Heizraum',
  'Kellerraum',
  'Kesselhaus',
  'Kinderzimmer',
  'Küche',
  'Lager',
  'Nebenraum',
  'Partyraum',
  'Ruheraum',
  'Saal',
  'Schlafzimmer',
  'Schulungsraum',
  'Stall',
  'Treppenhaus',
  'Trockenraum',
  'Versammlungsraum',
  'Versorgungsraum',
  'Waschküche',
  'Werkstatt',
  'WC',
  'Wirtschaftsraum',
  'Wohnzimmer',
]);

/** The room names as the choices of a form (stored as the name itself). */
export const raumNamenOptions: readonly FieldOption[] = Object.freeze(plainOptions(raumNamen));
