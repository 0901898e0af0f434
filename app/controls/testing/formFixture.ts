import { mount } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import FormRenderer from '../FormRenderer.vue';
import { sectionFilter, type FormContext, type FormDefinition } from '../formTypes';

export interface MountFormOptions {
  start?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  scope?: Record<string, unknown>;
  filter?: string;
  widgets?: Readonly<Record<string, Component>>;
  isNew?: boolean;
}

/**
 * Tests: a form drawn by the renderer over live values, as a page holds it. `slips` records the
 * fields whose typed text is no number or date, as the page learns of them.
 */
export function mountForm(form: FormDefinition, options: MountFormOptions = {}) {
  const values = reactive<Record<string, unknown>>({ ...options.start });
  const slips = new Map<string, string>();
  const isNew = options.isNew ?? false;
  const ctx: FormContext = {
    settings: (options.settings ?? {}) as FormContext['settings'],
    resource: undefined,
    scope: options.scope ?? {},
    isNew,
    refId: '1',
    resourceId: isNew ? '' : '2',
  };
  const wrapper = mount(FormRenderer, {
    props: {
      form,
      values,
      filter: sectionFilter(options.filter),
      ctx,
      widgets: options.widgets,
      onChange: (k: string, v: unknown) => (values[k] = v),
      onTypedWrong: (f: { field: number | string }, text: string | undefined) =>
        text === undefined ? slips.delete(String(f.field)) : slips.set(String(f.field), text),
    },
  });
  return { wrapper, values, slips };
}
