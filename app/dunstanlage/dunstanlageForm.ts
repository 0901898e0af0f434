/*
 * Declares the extraction-system form as data for the form renderer: each field is a numbered key
 * of the form's values, tied by `section` to one card, and a section filter draws that card alone.
 * The kind/fuel control is entered under field 5 but fills field 3 as well, which has no entry of
 * its own here; `dunstanlageProblem` later checks that text. The two location lists share one
 * component and differ in the code table handed over in `props`.
 */
import { markRaw } from 'vue';
import { customField } from '../controls/fieldKinds';
import { defineForm } from '../controls/formTypes';
import { raumNamenOptions } from '../controls/raumNamen';
import ArtBrennstoffInput from './ArtBrennstoffInput.vue';
import CodeListInput from './CodeListInput.vue';
import { HAUBE_ORTE, VENTILATOR_ORTE } from './dunstanlageRules';

/**
 * `markRaw` keeps Vue from wrapping the component definition in a reactive proxy, which would cost
 * time and raise a warning. Fields 14 and 19 both use this one constant.
 */
const codeList = markRaw(CodeListInput);

/** The extraction-system form: its cards by section, under the system's context header (the dwelling's for a new one). */
export const dunstanlageForm = defineForm({
  title: 'Dunstanlage',
  // A new system has no id of its own yet, so its header is found through `refId`, the dwelling it
  // is created under.
  contextView: (isNew) => (isNew ? { level: 'wohnung', id: 'refId' } : { level: 'dunstanlage', id: 'id' }),
  sections: [
    { name: 'main', title: 'Allgemein' },
    { name: 'bemerkung', title: 'Bemerkung' },
    { name: 'ventilator', title: 'Ventilator' },
    { name: 'haube', title: 'Haube' },
    { name: 'kamin', title: 'Kamin' },
  ],
  fields: [
    { field: 5, section: 'main', label: 'Art/Brennstoff', kind: 'custom', component: markRaw(ArtBrennstoffInput) },
    { field: 2, section: 'main', label: 'Raum', kind: 'select', emptyChoice: true, options: raumNamenOptions },
    { field: 17, section: 'main', label: 'Leistung', kind: 'number' },
    { field: 23, section: 'main', label: 'Öffnungen', kind: 'number' },
    customField('zyklusInput', { field: 12, section: 'main', label: 'Zyklus' }),
    { field: 38, section: 'bemerkung', kind: 'textarea', rows: 8, hideContextOnFocus: true },
    { field: 14, section: 'ventilator', label: 'Ort', kind: 'custom', component: codeList, props: { table: VENTILATOR_ORTE } },
    { field: 13, section: 'ventilator', label: 'Fabrikat', kind: 'text' },
    { field: 18, section: 'ventilator', label: 'Leistung', kind: 'number' },
    { field: 9, section: 'ventilator', label: 'Brandschutzklappe', kind: 'checkbox' },
    { field: 19, section: 'haube', label: 'Ort', kind: 'custom', component: codeList, props: { table: HAUBE_ORTE } },
    { field: 20, section: 'haube', label: 'Material', kind: 'text' },
    { field: 7, section: 'haube', label: 'L/B/T', kind: 'text' },
    { field: 22, section: 'haube', label: 'Abstand (cm)', kind: 'number' },
    { field: 10, section: 'haube', label: 'Abgasf. ü. Haube', kind: 'checkbox' },
    { field: 8, section: 'kamin', label: 'Ausbrennbar', kind: 'checkbox' },
  ],
});
