/*
 * Describes the address form as data: which fields stand in which section, and under what
 * conditions they are shown. The conditions are functions of the current values and the form
 * context, so a choice in one field can show or hide others. The kind of the address decides
 * between the short-name checkbox and the street fields, and the mandate type decides whether the
 * mandate's date and id appear. The kinds on offer come from the list that `adresseArten` keeps
 * for the dwelling.
 */
import { enumArtderAdresse, enumZustellungEntries, isStandortAdresse } from '../filters';
import { customField } from '../controls/fieldKinds';
import { codeOptions } from '../controls/formOptions';
import { defineForm, type FieldDefinition, type FieldOption, type FormContext, type FormValues } from '../controls/formTypes';
import { missingArtenOf } from './adresseArten';
import MandatTypeInput from './MandatTypeInput.vue';
import { showsMandatDetails } from '../resources/mandat';
import { isSet } from '../resources/valueHelpers';

/** The kind of the address in the form: the kind chosen, or the kind of the edited address. */
export function adresseArt(values: FormValues, ctx: FormContext): unknown {
  // The word "null" stands for a choice that was emptied, so it counts as nothing chosen and the
  // stored kind applies. With "null" in field 16 and a stored kind of 2, the result is 2.
  const chosen = values['16'];
  if (chosen !== undefined && chosen !== null && chosen !== '' && chosen !== 'null') return chosen;
  return ctx.resource?.SiArtderAdresse;
}

/**
 * Fields 4 to 7 share this test, 4 directly and 5 to 7 negated, so the checkbox and the street,
 * number and town fields are not shown together.
 */
const isStandort = (values: FormValues, ctx: FormContext) => isStandortAdresse(adresseArt(values, ctx));

/**
 * "Art" is chosen for a new address, and for an address of the office that came without a kind:
 * such an address could not be saved otherwise, as saving asks for one.
 */
const choosesArt = (ctx: FormContext) => ctx.isNew || (ctx.resource !== undefined && !isSet(ctx.resource.SiArtderAdresse));

/** The kinds offered: those the dwelling has no address of yet, as kind texts. */
export function artOptions(_values: FormValues, ctx: FormContext): FieldOption[] {
  // This reads what `missingArtenOf` has at hand and starts no loading itself; the form's defaults
  // start that through `loadMissingArten`. A kind without a text is offered under its number, so
  // it can still be chosen.
  return missingArtenOf(ctx.refId).map((kind) => ({ value: kind, text: enumArtderAdresse(kind) ?? String(kind) }));
}

/** Delivery channels offered: self-print and Velumo (codes of `enumZustellung`). */
export const zustellartOptions = Object.freeze(codeOptions(enumZustellungEntries, [4, 5]));

const phone = (field: number, label: string): FieldDefinition => customField('tel', { field, section: 'kontakt', label });

/**
 * The date (20) and the id (21) hang on the type in field 22 through this one condition, so they
 * appear and disappear together.
 */
const showsMandat = (values: FormValues) => showsMandatDetails(values['22']);

/**
 * The field numbers are the keys under which values are kept in the changeset, and the checks
 * before saving read 16, 18, 19 and 22 by number. Renumbering a field here means changing those
 * checks too.
 */
export const adresseForm = defineForm({
  title: 'Adresse',
  contextView: { level: 'wohnung', id: 'refId' },
  sections: [
    { name: 'anschrift', title: 'Anschrift' },
    { name: 'kontakt', title: 'Kontakt' },
    { name: 'bankverbindung', title: 'Bankverbindung' },
  ],
  fields: [
    { field: 16, section: 'anschrift', label: 'Art', kind: 'select', emptyChoice: true, options: artOptions, visible: (_v, _s, ctx) => choosesArt(ctx) },
    { field: 1, section: 'anschrift', label: 'Adresse:', kind: 'text' },
    { field: 2, section: 'anschrift', kind: 'text' },
    { field: 3, section: 'anschrift', kind: 'text' },
    { field: 4, section: 'anschrift', label: 'Kurzname ändern', kind: 'checkbox', visible: (v, _s, ctx) => isStandort(v, ctx) },
    { field: 5, section: 'anschrift', label: 'Straße:', kind: 'text', visible: (v, _s, ctx) => !isStandort(v, ctx) },
    { field: 6, section: 'anschrift', label: 'Hausnummer:', kind: 'text', visible: (v, _s, ctx) => !isStandort(v, ctx) },
    { field: 7, section: 'anschrift', label: 'PLZ/Ort:', kind: 'text', visible: (v, _s, ctx) => !isStandort(v, ctx) },
    phone(8, 'Telefonnummer 1:'),
    phone(9, 'Telefonnummer 2:'),
    phone(10, 'Fax:'),
    customField('email', { field: 11, section: 'kontakt', label: 'E-Mail:' }),
    { field: 17, section: 'kontakt', label: 'Zustellart', kind: 'select', emptyChoice: true, options: zustellartOptions },
    { field: 12, section: 'bankverbindung', label: 'Bank:', kind: 'text' },
    { field: 18, section: 'bankverbindung', label: 'IBAN', kind: 'text' },
    { field: 19, section: 'bankverbindung', label: 'BIC:', kind: 'text' },
    { field: 22, section: 'bankverbindung', label: 'Mandat Type:', kind: 'custom', component: MandatTypeInput },
    { field: 20, section: 'bankverbindung', label: 'Mandat Datum:', kind: 'date', visible: showsMandat },
    {
      field: 21,
      section: 'bankverbindung',
      label: 'Mandat Id:',
      kind: 'display',
      visible: showsMandat,
      display: (values) => {
        // The id is shown but not typed; it is set when a mandate type is chosen. An emptied
        // mandate holds the word "null", which must not appear on screen.
        const id = values['21'];
        return id === undefined || id === null || id === 'null' ? '' : String(id);
      },
    },
  ],
});
