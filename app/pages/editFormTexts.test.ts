import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import type { FormDefinition } from '../controls/formTypes';
import { dunstergebnisInput, ergebnisInput, feststoffErgebnisInput } from '../ergebnis/ergebnisForms';
import { ergebnisse } from '../resources/ergebnisse';
import type { Resource } from '../resources/resource';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { routeTable } from '../routes';
import { resolveEditPage } from './editRegistry';

// What a sweep types into a text field comes back as typed when the form is opened again: a note
// "12.50" is not shown (and saved again) as 12.5, whether or not a text column takes it back.

const TYPED = '12.50';

/** The form's text fields, but those written back into a number column (a position "Nummer"), which are numbers. */
function textFieldsOf(form: FormDefinition, resource: Resource): number[] {
  const writeBack = resource.config?.changeset?.writeBack || {};
  const column = (field: number) => {
    const target = writeBack[field];
    return typeof target === 'object' ? target.name : target;
  };
  const fields = form.fields
    .filter((f) => typeof f.field === 'number' && ['text', 'textarea', 'suggest'].includes(f.kind))
    .map((f) => f.field as number)
    .filter((f) => column(f) === undefined || /^[A-Z][am]/.test(column(f)!));
  return [...new Set(fields)];
}

async function readBack(resource: Resource, fields: number[]) {
  for (const field of fields) {
    await db.executeSql(`INSERT INTO \`${resource.changeTable}\` (SiNrBezug, SiNrEigen, SiNrFeld, UaWert) VALUES (1, 777, ?, ?)`, [field, TYPED]);
  }
  return resource.getChangeset(777);
}

beforeEach(openDwellingTestDb);

describe('text fields of the edit forms', () => {
  const editRoutes = routeTable.filter((r) => r.data.form && r.data.resource);

  it.each(editRoutes.map((r) => [r.name, r] as const))('%s gives its text fields back as typed', async (_name, route) => {
    const page = await resolveEditPage(route.data);
    const resource = page.resource as unknown as Resource;
    const fields = textFieldsOf(page.form!, resource);
    expect(await readBack(resource, fields)).toEqual(Object.fromEntries(fields.map((f) => [f, TYPED])));
  });

  it.each([
    ['ergebnisInput', ergebnisInput],
    ['feststoffErgebnisInput', feststoffErgebnisInput],
    ['dunstergebnisInput', dunstergebnisInput],
  ] as const)('%s gives its text fields back as typed', async (_name, form) => {
    const fields = textFieldsOf(form as FormDefinition, ergebnisse);
    expect(await readBack(ergebnisse, fields)).toEqual(Object.fromEntries(fields.map((f) => [f, TYPED])));
  });
});
