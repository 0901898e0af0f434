// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { db } from '../backend/db.service';
import { gashausschauForm } from '../gashausschau/gashausschauForm';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { appGlobalsKey } from '../pages/appGlobals';
import { frameState, resetFrame } from '../pages/frame';
import { moveSection, sectionsConfig } from '../pages/sectionsConfig';
import { reloadSettings } from '../settings/settings';
import { installTestPlatform } from '../testing/testPlatform';
import FormRenderer from './FormRenderer.vue';
import { mountForm } from './testing/formFixture';
import { raumNamen } from './raumNamen';
import { defineForm, optionIndex, sectionFilter, type FormContext } from './formTypes';

/**
 * Most cases below share this form. A field's number is also its key in the values and, after
 * "f-", its element id, so field 6 is `values[6]` and `#f-6`. Field 13 depends on the value of
 * field 6, so changing either one's codes affects the visibility case.
 */
const form = defineForm({
  sections: [
    { name: 'main', title: 'Allgemeines' },
    { name: 'lage', title: 'Lage' },
    { name: 'klassen', title: 'Klassen', shownByDefault: false },
  ],
  fields: [
    { field: 1, section: 'main', label: 'Kurzname', kind: 'text' },
    { field: 3, section: 'main', label: 'Num. Filter', kind: 'number' },
    { field: 17, section: 'main', label: 'Absp.vorr.', kind: 'checkbox' },
    { field: 20, section: 'main', label: 'Datum', kind: 'date' },
    {
      field: 6,
      section: 'lage',
      label: 'Etage',
      kind: 'select',
      emptyChoice: true,
      options: [
        { value: 3, text: 'Erdgeschoss' },
        { value: 990, text: 'Dachgeschoss' },
      ],
    },
    {
      field: 7,
      section: 'lage',
      label: 'Lage1',
      kind: 'select',
      // The rule ignores the values and reads one setting: "HH" gives the text "01", anything else
      // "weit links". The code stays 1 either way, so only the wording depends on the setting.
      options: (_v, ctx) => [{ value: 1, text: ctx.settings.bundesland === 'HH' ? '01' : 'weit links' }],
    },
    { field: 13, section: 'lage', label: 'Nur mit Etage', kind: 'text', visible: (values) => values[6] === 990 },
    { field: 30, section: 'klassen', label: 'Klasse', kind: 'text' },
  ],
});

/**
 * Field 6 starts at 990, which makes field 13 visible and selects the third entry of `#f-6`; the
 * select and visibility cases count on both.
 */
function render(filter?: string, settings: Record<string, unknown> = {}) {
  return mountForm(form, { start: { 6: 990, 7: 1 }, filter, settings });
}

describe('form renderer', () => {
  // A filter wins over `shownByDefault`: "klassen" is absent from the plain form, yet it is the
  // one section drawn when asked for by name.
  it('shows the sections shown by default, or only the one asked for', () => {
    expect(render().wrapper.findAll('section').map((s) => s.attributes('data-section'))).toEqual(['main', 'lage']);
    expect(render('klassen').wrapper.findAll('section').map((s) => s.attributes('data-section'))).toEqual(['klassen']);
    expect(render('lage').wrapper.find('h3').text()).toBe('Lage');
  });

  it('stores texts, numbers with a decimal comma, J/N for check boxes and dates in the stored form', async () => {
    const { wrapper, values } = render();
    await wrapper.find('#f-1').setValue('Oben links');
    await wrapper.find('#f-3').setValue('3,5');
    await wrapper.find('#f-17').setValue(true);
    // The day comes first, so "1.2.2024" is 1 February and is stored as "2024-02-01T00:00:00.000".
    await wrapper.find('#f-20').setValue('1.2.2024');
    expect(values).toMatchObject({ 1: 'Oben links', 3: 3.5, 17: 'J', 20: '2024-02-01T00:00:00.000' });
    await wrapper.find('#f-17').setValue(false);
    await wrapper.find('#f-3').setValue('');
    await wrapper.find('#f-20').setValue('');
    // Emptied number and date fields store null rather than an empty text, while an unticked box
    // stores "N".
    expect(values).toMatchObject({ 3: null, 17: 'N', 20: null });
  });

  it('reports a number field whose typed text is no number until it is typed right, set from outside or goes away', async () => {
    const { wrapper, values, slips } = render();
    const input = wrapper.find('#f-3');
    await input.setValue('3.,5');
    // The number read before the slip stays bound; the slip is reported beside it.
    expect([values[3], slips.get('3')]).toEqual([undefined, '3.,5']);
    // A decimal point is accepted like the comma, and a readable number removes the slip in the
    // same step as it stores the value.
    await input.setValue('3.5');
    expect([values[3], slips.has('3')]).toEqual([3.5, false]);
    await input.setValue('1.5,5');
    // While the slip stands the bound value is still 3.5, so 7 is a real change and must replace
    // the typed "1.5,5". Assigning 3.5 again would not trigger Vue's reactivity.
    values[3] = 7;
    await nextTick();
    expect([(input.element as HTMLInputElement).value, slips.has('3')]).toEqual(['7', false]);
    // A fresh slip is needed before unmounting: the outside change has just cleared the last one,
    // and the check after `unmount` would otherwise pass without testing anything.
    await input.setValue('1.5,5');
    wrapper.unmount();
    expect(slips.has('3')).toBe(false);
  });

  it('offers the empty choice "null" and keeps the type of the chosen code', async () => {
    const { wrapper, values } = render();
    const select = wrapper.find('#f-6').element as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual(['', 'Erdgeschoss', 'Dachgeschoss']);
    // Index 0 is the empty choice, so code 3 sits at 1 and the starting code 990 at 2.
    expect(select.selectedIndex).toBe(2);
    select.selectedIndex = 1;
    // Setting `selectedIndex` from script fires no event, so the change has to be triggered by
    // hand before the value is stored.
    await wrapper.find('#f-6').trigger('change');
    // `toBe` compares strictly: the number 3 must come back, not the text "3" that a DOM option
    // holds. Rules such as field 13's `=== 990` would fail on a text.
    expect(values[6]).toBe(3);
    select.selectedIndex = 0;
    await wrapper.find('#f-6').trigger('change');
    expect(values[6]).toBe('null');
  });

  it('evaluates visibility and option rules against values and settings', async () => {
    const { wrapper, values } = render(undefined, { bundesland: 'HH' });
    expect(wrapper.find('#f-13').exists()).toBe(true);
    expect((wrapper.find('#f-7').element as HTMLSelectElement).options[0].text).toBe('01');
    values[6] = 3;
    // Vue updates the DOM asynchronously; without this wait field 13 would still be found.
    await nextTick();
    expect(wrapper.find('#f-13').exists()).toBe(false);
  });

  it('hides the context header while a note marked for it has the focus, and only then', async () => {
    // `frameState` is shared by the whole module, so a flag left by another case could decide the
    // result here.
    resetFrame();
    const notes = defineForm({
      sections: [{ name: 'notiz' }],
      fields: [
        { field: 14, section: 'notiz', kind: 'textarea', hideContextOnFocus: true },
        { field: 15, section: 'notiz', kind: 'textarea' },
      ],
    });
    const ctx: FormContext = { settings: {} as FormContext['settings'], resource: undefined, scope: {}, isNew: false, refId: '1', resourceId: '2' };
    const wrapper = mount(FormRenderer, { props: { form: notes, values: {}, filter: sectionFilter(undefined), ctx } });
    // Sends the focus event itself and returns the shared flag after Vue has settled. `bubbles` is
    // set because a constructed event does not bubble by default and would not reach a listener on
    // an enclosing element.
    const hiddenAfter = async (id: string, type: 'focusin' | 'focusout') => {
      wrapper.find(id).element.dispatchEvent(new FocusEvent(type, { bubbles: true }));
      await nextTick();
      return frameState.contextViewHidden;
    };
    expect(await hiddenAfter('#f-14', 'focusin')).toBe(true);
    expect(await hiddenAfter('#f-14', 'focusout')).toBe(false);
    // The step before left the flag false, so a true here could only come from the unmarked note.
    expect(await hiddenAfter('#f-15', 'focusin')).toBe(false);
    wrapper.unmount();
  });
});

describe('a form that follows a record page\'s layout', () => {
  it('places and colours the gas inspection form\'s cards as the sections of the inspection screen', () => {
    installTestPlatform();
    reloadSettings();
    // "Bemerkung" moved to the top, "Allgemein" coloured red.
    let sections = sectionsConfig.getSections('page.gashausschau');
    // Each pass moves the section up one place and keeps the returned list: from index 3 it runs
    // for 3, 2 and 1 and ends at the top. If the name is not found, the index is -1 and the loop
    // does not run.
    for (let i = sections.findIndex((s) => s.name === 'Bemerkung'); i > 0; i--) sections = moveSection(sections, i, -1);
    sectionsConfig.update('page.gashausschau', sections.map((s) => (s.name === 'Allgemein' ? { ...s, color: 'item-assertive' } : s)));

    const ctx: FormContext = { settings: {} as FormContext['settings'], resource: undefined, scope: {}, isNew: true, refId: '', resourceId: '' };
    const wrapper = mount(FormRenderer, { props: { form: gashausschauForm, values: {}, filter: sectionFilter(undefined), ctx } });
    // The cards are looked up by name and judged by their CSS `order`, which changes where a card
    // appears without moving its element in the document.
    const card = (name: string) => wrapper.find(`section[data-section="${name}"]`).element as HTMLElement;
    expect(wrapper.find('.form-renderer').classes()).toContain('customize-cards');
    // Order: Bemerkung, Anlagen, Allgemein, Mängel, ... (the page's stored list).
    expect(['Bemerkung', 'Anlagen', 'Allgemein', 'Mängel', 'Ergebnis'].map((n) => card(n).style.order)).toEqual(['1', '2', '3', '4', '8']);
    expect(card('Allgemein').querySelector('h3')!.className).toContain('item-assertive');
    expect(card('Mängel').querySelector('h3')!.className).toContain('item-positive');
    wrapper.unmount();
  });

  it('colours the gas appliance card of the inspection form once its appliances are read', async () => {
    await openDwellingTestDb();
    // Both appliances belong to dwelling 40, the `refId` of the context below; number 12 is the
    // one field 3 names.
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, UaBrennstoffABK, UaArtderPruefung) VALUES (40, 12, "G", "E"), (40, 9, "GF", "A")');
    const sections = sectionsConfig.getSections('page.gashausschau');
    sectionsConfig.update('page.gashausschau', sections.map((s) => (s.name === 'Anlagen' ? { ...s, color: 'item-assertive' } : s)));
    const ctx: FormContext = { settings: {} as FormContext['settings'], resource: undefined, scope: {}, isNew: false, refId: '40', resourceId: '70' };
    // Field 3 names one appliance: the selection shows it ticked and changes no value.
    const wrapper = mount(FormRenderer, { props: { form: gashausschauForm, values: { 3: '12' }, filter: sectionFilter(undefined), ctx } });
    // The heading is looked up only after the pending reads have finished, since the selection
    // draws it from the appliances.
    await flushPromises();
    const heading = wrapper.find('section[data-section="Anlagen"] .gasanlage-selection h3');
    expect(heading.text()).toBe('Gasverbrauchseinrichtungen');
    expect(heading.classes()).toContain('item-assertive');
    wrapper.unmount();
  });

  it('leaves the cards of other forms in form order, uncoloured', () => {
    const { wrapper } = render();
    expect(wrapper.find('.form-renderer').classes()).not.toContain('customize-cards');
    const main = wrapper.find('section[data-section="main"]').element as HTMLElement;
    expect(main.style.order).toBe('');
    // Comparing the whole class text, not just one class, also catches a colour class added by
    // mistake.
    expect(main.querySelector('h3')!.className).toBe('form-section-title');
  });
});

describe('suggestion fields', () => {
  // `onChange` writes each change back into the reactive values, which closes the loop: an edit in
  // either control reaches the other through the shared field. The flag is the only difference
  // between the two cases.
  function renderPipeRun(suggestionLists: boolean) {
    const values = reactive<Record<string, unknown>>({ 20: 'Keller links' });
    const ctx: FormContext = { settings: {} as FormContext['settings'], resource: undefined, scope: {}, isNew: true, refId: '', resourceId: '' };
    const wrapper = mount(FormRenderer, {
      props: { form: gashausschauForm, values, filter: sectionFilter('Rohrleitungen Checks'), ctx, onChange: (k: string, v: unknown) => (values[k] = v) },
      global: { provide: { [appGlobalsKey as symbol]: { settings: {}, supportsSuggestionLists: () => suggestionLists } } },
    });
    return { wrapper, values };
  }

  it('without suggestion lists offer the room names as "Leitungsverlauf (Auswahl)" bound to the same field', async () => {
    const { wrapper, values } = renderPipeRun(false);
    expect(wrapper.find('label[for="f-20-auswahl"]').text()).toBe('Leitungsverlauf (Auswahl)');
    const select = wrapper.find('#f-20-auswahl').element as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual(['', ...raumNamen]);
    // A free text that is no room name shows the blank entry.
    expect(select.selectedIndex).toBe(0);
    // The blank entry takes index 0, so a room name's place in the list is shifted by one.
    select.selectedIndex = raumNamen.indexOf('Flur') + 1;
    await wrapper.find('#f-20-auswahl').trigger('change');
    expect(values[20]).toBe('Flur');
    expect((wrapper.find('#f-20').element as HTMLInputElement).value).toBe('Flur');
    await wrapper.find('#f-20').setValue('Küche');
    expect((wrapper.find('#f-20-auswahl').element as HTMLSelectElement).selectedIndex).toBe(raumNamen.indexOf('Küche') + 1);
    select.selectedIndex = 0;
    await wrapper.find('#f-20-auswahl').trigger('change');
    // Choosing the blank entry stores an empty text, unlike the empty choice of field 6 above,
    // which stores "null".
    expect(values[20]).toBe('');
    // The count covers the whole filtered section, so adding or removing a room name field there
    // changes it.
    expect(wrapper.findAll('select[id$="-auswahl"]')).toHaveLength(10);
  });

  it('with suggestion lists show the text field with its suggestions only', () => {
    const { wrapper } = renderPipeRun(true);
    expect(wrapper.find('#f-20').exists()).toBe(true);
    // The suggestions have no blank entry, so their number equals that of the room names exactly.
    expect(wrapper.find('datalist#f-20-list').findAll('option')).toHaveLength(raumNamen.length);
    expect(wrapper.find('#f-20-auswahl').exists()).toBe(false);
  });
});

describe('value rules', () => {
  it('finds a stored code among options by its text form; a stranger shows no choice', () => {
    const options = [{ value: 'null', text: '' }, { value: 4, text: '1. OG' }];
    // The stored "4" matches the number 4 at index 1, and null matches the code "null" at index 0.
    // Undefined becomes the text "undefined", which no option has, so it gives -1 just as 99 does.
    expect([optionIndex(options, '4'), optionIndex(options, null), optionIndex(options, 99), optionIndex(options, undefined)]).toEqual([1, 0, -1, -1]);
  });
});
