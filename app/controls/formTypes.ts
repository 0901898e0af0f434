import type { Component } from 'vue';
import type { Row } from '../backend/db.service';
import type { ChangesetValue } from '../resources/valueHelpers';
import type { SettingsMap } from '../settings/settings';

/**
 * Forms are data: a form is a list of fields grouped by section, drawn by FormRenderer.vue and bound
 * to a changeset (field number as text to value). A form module exports one `FormDefinition`, named
 * after its file: `app/wohnung/wohnungForm.ts` exports `wohnungForm`, and the edit route names it.
 */

/** Values of the form: field number (as text) to value; a field never touched has no entry. */
export type FormValues = Record<string, ChangesetValue | unknown>;

/**
 * - text: one-line text; textarea: multi-line text (`rows`);
 * - number: decimal entry (comma or point), stores a number, an emptied field stores null;
 * - date: "TT.MM.JJJJ", stores the stored date form with 00:00:00.000, an emptied field null;
 * - select: a choice from `options`; with `emptyChoice` a first empty entry of value "null";
 * - checkbox: stores "J" when ticked, "N" when not;
 * - suggest: a text field that offers `options` as suggestions;
 * - display: shows `display(ctx)` (no input);
 * - custom: `component`, bound with v-model to the field's value (and given field, values, ctx).
 */
export type FieldKind = 'text' | 'textarea' | 'number' | 'date' | 'select' | 'checkbox' | 'suggest' | 'display' | 'custom';

export interface FieldOption {
  value: string | number;
  text: string;
}

/** What a form can see beside its values. */
export interface FormContext {
  settings: SettingsMap & Record<string, unknown>;
  /** The record edited, as read for display; undefined for a new record or before it arrived. */
  resource: Row | undefined;
  /** Named values and operations of the form configuration. */
  scope: Record<string, unknown>;
  isNew: boolean;
  refId: string;
  resourceId: string;
  /** The one section the page was opened with (query parameter `filter`), or undefined for all. */
  section?: string;
}

export interface FieldDefinition {
  /** Field number; a text for the few named entries of a changeset. */
  field: number | string;
  label?: string;
  kind: FieldKind;
  /** Name of the section the field belongs to; fields without one are always shown. */
  section?: string;
  options?: readonly FieldOption[] | ((values: FormValues, ctx: FormContext) => readonly FieldOption[]);
  /** select: a first, empty choice whose value is the text "null". */
  emptyChoice?: boolean;
  /** textarea: number of lines. */
  rows?: number;
  placeholder?: string;
  /** Shown after the input, e.g. a unit. */
  suffix?: string;
  readonly?: boolean;
  /** Whether the field is shown; evaluated on every change of the values. */
  visible?: (values: FormValues, settings: FormContext['settings'], ctx: FormContext) => boolean;
  /** textarea: while it has the focus the context header steps aside (room above the keyboard). */
  hideContextOnFocus?: boolean;
  /** display: the text shown. */
  display?: (values: FormValues, ctx: FormContext) => string;
  /** custom: the widget, and further properties for it. */
  component?: Component;
  props?: Record<string, unknown>;
}

export interface FormSection {
  name: string;
  title?: string;
  /** Whether the section shows when no section is asked for (true when omitted). */
  shownByDefault?: boolean;
  /** Whether the section shows at all; evaluated on every change of the values. */
  visible?: (values: FormValues, ctx: FormContext) => boolean;
}

export interface FormDefinition {
  /** The page's title in the header bar. */
  title?: string;
  sections: readonly FormSection[];
  fields: readonly FieldDefinition[];
  /**
   * The context header above the form: its level and which route parameter holds the id; a form
   * for new and existing records may name one for each.
   */
  contextView?: FormContextView | ((isNew: boolean) => FormContextView);
  /**
   * The route of the record page whose layout the form's cards follow: its sections' order and
   * header colours as the user customized them (the cards carry the page's section names).
   */
  layoutOf?: string;
  /** The form shows all its cards, whatever section the page was opened with. */
  ignoresSection?: boolean;
}

export interface FormContextView {
  level: string;
  id: 'id' | 'refId';
}

/** The context header of the form for a new or an existing record. */
export function contextViewOf(form: FormDefinition, isNew: boolean): FormContextView | undefined {
  return typeof form.contextView === 'function' ? form.contextView(isNew) : form.contextView;
}

/** Identity with types: `export const wohnungForm = defineForm({...})`. */
export function defineForm(form: FormDefinition): FormDefinition {
  return form;
}

export const EMPTY_CHOICE: FieldOption = Object.freeze({ value: 'null', text: '' });

/** The test that decides which sections show: `filter(section, shownByDefault = true)`. */
export type SectionFilter = (section: string, shownByDefault?: boolean) => boolean;

/**
 * Without a `filter` parameter a section shows by its flag; with one, exactly the section of that
 * name shows.
 */
export function sectionFilter(filter: string | undefined | null): SectionFilter {
  return (section, shownByDefault = true) => (filter ? section === filter : shownByDefault);
}

export function optionsOf(field: FieldDefinition, values: FormValues, ctx: FormContext): FieldOption[] {
  const list = typeof field.options === 'function' ? field.options(values, ctx) : (field.options ?? []);
  return field.emptyChoice ? [EMPTY_CHOICE, ...list] : [...list];
}

export function isFieldVisible(field: FieldDefinition, values: FormValues, ctx: FormContext): boolean {
  return field.visible ? field.visible(values, ctx.settings, ctx) : true;
}

/**
 * The groups the renderer draws, in form order: fields without a section first, then each section
 * that shows at least one of its fields.
 */
export function formGroups(
  form: FormDefinition,
  filter: SectionFilter,
  values: FormValues,
  ctx: FormContext,
): { section: FormSection | undefined; fields: FieldDefinition[] }[] {
  const groups: { section: FormSection | undefined; fields: FieldDefinition[] }[] = [];
  const shows = form.ignoresSection ? sectionFilter(undefined) : filter;
  const loose = form.fields.filter((f) => !f.section && isFieldVisible(f, values, ctx));
  if (loose.length) groups.push({ section: undefined, fields: loose });
  for (const section of form.sections) {
    if (!shows(section.name, section.shownByDefault ?? true)) continue;
    if (section.visible && !section.visible(values, ctx)) continue;
    const own = form.fields.filter((f) => f.section === section.name);
    const fields = own.filter((f) => isFieldVisible(f, values, ctx));
    // A card whose rows are all hidden is hidden with them.
    if (own.length > 0 && fields.length === 0) continue;
    groups.push({ section, fields });
  }
  return groups;
}

// Value conventions of the inputs.

export const CHECKED = 'J';
export const UNCHECKED = 'N';

/** Check boxes store "J"/"N"; rows of the dataset hold 1/0. */
export function isChecked(value: unknown): boolean {
  return value === CHECKED || value === 1 || value === true || value === '1';
}

/** The position of the stored value among the options (by text form); -1 shows no choice. */
export function optionIndex(options: readonly FieldOption[], value: unknown): number {
  if (value === undefined) return -1;
  const text = value === null ? 'null' : String(value);
  return options.findIndex((o) => String(o.value) === text);
}

/** The message that refuses to save a number or date field holding typed text that is no number or date. */
export function typedWrongMessage(field: FieldDefinition): string {
  const label = (field.label ?? '').trim().replace(/:$/, '');
  const what = field.kind === 'date' ? 'kein gültiges Datum (TT.MM.JJJJ)' : 'keine gültige Zahl';
  return label ? `Die Eingabe bei "${label}" ist ${what}!` : `Eine Eingabe ist ${what}!`;
}


/** A stored value as a text or number field shows it: nothing for no value and for the stored form "null" of an empty one. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null || value === 'null' ? '' : String(value);
}
