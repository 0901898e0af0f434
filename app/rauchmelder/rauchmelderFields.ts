import { customField } from '../controls/fieldKinds';
import { codeOptions } from '../controls/formOptions';
import type { FormDefinition } from '../controls/formTypes';
import { raumNamenOptions } from '../controls/raumNamen';
import { enumInstallationEntries } from '../filters';

/**
 * The detector form's cards and fields: "Allgemein" (section `main`) and "Bemerkung" (section
 * `bemerkung`); without a section both show. The fields write back as `rauchmelderWriteBack` says.
 */
export const rauchmelderFields: Pick<FormDefinition, 'sections' | 'fields'> = Object.freeze({
  sections: [
    { name: 'main', title: 'Allgemein' },
    { name: 'bemerkung', title: 'Bemerkung' },
  ],
  fields: [
    { field: 1, section: 'main', label: 'Einbaudatum:', kind: 'date' },
    { field: 2, section: 'main', label: 'Hersteller:', kind: 'text' },
    { field: 3, section: 'main', label: 'Seriennummer:', kind: 'text' },
    { field: 4, section: 'main', label: 'Installation:', kind: 'select', options: codeOptions(enumInstallationEntries) },
    customField('zyklusInput', { field: 5, section: 'main', label: 'Zyklus:' }),
    { field: 6, section: 'main', label: 'Raum:', kind: 'select', emptyChoice: true, options: raumNamenOptions },
    { field: 7, section: 'bemerkung', kind: 'textarea', rows: 8, hideContextOnFocus: true },
  ],
});
