// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markRaw, nextTick } from 'vue';
import { mountForm } from '../controls/testing/formFixture';
import type { FormDefinition } from '../controls/formTypes';
import CoMaengelInput from './CoMaengelInput.vue';
import DunstPruefungInput from './DunstPruefungInput.vue';
import { dunstergebnisInput, ergebnisInput, feststoffErgebnisInput } from './ergebnisForms';
import FeststoffFlag from './FeststoffFlag.vue';

/**
 * `markRaw` keeps Vue from wrapping the component definitions in reactive proxies if the map ends
 * up in reactive state.
 */
const widgets = markRaw({ coMaengel: CoMaengelInput, dunstPruefung: DunstPruefungInput, feststoffFlag: FeststoffFlag });

function render(form: FormDefinition, anlage: Record<string, unknown>, start: Record<string, unknown>, settings: Record<string, unknown> = {}) {
  return mountForm(form, { start, settings, scope: { anlage }, widgets, isNew: true });
}

/**
 * The "A" opens the "Abgaswege/CO" card and the "E" the loss row. With no `UbRLA` the flag counts
 * as unset, so "Luftseite" shows as well.
 */
const gas = { UaArtderPruefung: 'A,E', UaBrennstoffABK: 'G', SiQaMax: 11, SiToleranzpunkte: 0 };

describe('result forms drawn', () => {
  it('shows the loss as the values change, in the style of its limit', async () => {
    const { wrapper, values } = render(ergebnisInput, gas, { 9: 20, 10: 150, 11: 6 });
    // Looked up afresh on each call, so every check sees the element as last rendered.
    const loss = () => wrapper.find('#f-abgasverlust');
    expect(loss().text()).toBe('7 % (11 + 0)');
    expect(loss().classes()).toContain('form-display-valid');
    values[10] = 400;
    // Vue renders in a batch after the change; without this wait the old class would still be on
    // the element.
    await nextTick();
    expect(loss().classes()).toContain('form-display-error');
    // A value that is no number blanks the loss but leaves the limit "(11 + 0)" standing.
    values[11] = 'abc';
    await nextTick();
    expect(loss().text()).toBe('-- % (11 + 0)');
  });

  it('tells the page of a CO deadline typed wrong until it is typed right', async () => {
    const { wrapper, values, slips } = render(ergebnisInput, gas, { 29: '2026-05-01 00:00:00.000' });
    await nextTick();
    const frist = wrapper.find('[data-field="29"] input');
    // No such day exists, so the stored deadline stays untouched and only the slip holds the typed
    // text. The valid date below replaces the value, in the form with T, and clears the slip.
    await frist.setValue('31.02.2026');
    expect([values[29], slips.get('29')]).toEqual(['2026-05-01 00:00:00.000', '31.02.2026']);
    await frist.setValue('01.03.2026');
    expect([values[29], slips.has('29')]).toEqual(['2026-03-01T00:00:00.000', false]);
  });

  it('marks CO defects into field 28 with its suffix and keeps the N marks in coDisabled', async () => {
    const { wrapper, values } = render(ergebnisInput, gas, { coDisabled: 'D1' });
    await nextTick();
    const cell = (type: string, mark: string) => wrapper.find(`.co-maengel tr[data-type="${type}"] td[data-mark="${mark}"]`);
    await cell('A', 'M').trigger('click');
    await cell('B1', 'E').trigger('click');
    // The mark "E" puts a star behind its type while "M" leaves the type bare, and "#2" closes the
    // list.
    expect(values[28]).toBe('A,B1*,#2');
    expect(values.coDisabled).toBe('D1');
    expect(wrapper.find('.co-maengel tr[data-type="D1"]').classes()).toContain('co-disabled');
    // A second click on the same mark takes it back; once both are gone the suffix goes too and
    // the field is empty.
    await cell('B1', 'E').trigger('click');
    await cell('A', 'M').trigger('click');
    expect(values[28]).toBe('');
  });

  it('ticks solid-fuel flags by position, shows the moisture rows behind flag 6 and the O2 reference in the label', async () => {
    const { wrapper, values } = render(feststoffErgebnisInput, { UaArtderPruefung: 'FS' }, { 63: '00000000', 53: 13 });
    expect(wrapper.findAll('.feststoff-flag')).toHaveLength(7);
    expect(wrapper.find('label[for="f-56"]').text()).toBe('Bezogen auf 13 % O²');
    expect(wrapper.find('#f-60').exists()).toBe(false);
    // The last part of the id is the position, counted from 0. `withFeststoffFlag` rewrites only
    // position 6 and keeps the length of eight, so "00000000" becomes "00000010", and the row of
    // field 60 appears.
    await wrapper.find('#f-63-6').setValue(true);
    expect(values[63]).toBe('00000010');
    expect(wrapper.find('#f-60').exists()).toBe(true);
  });

  it('writes the extraction-system check list of the federal state and 1/0 check boxes', async () => {
    const { wrapper, values } = render(dunstergebnisInput, { UaArtderPruefung: 'D' }, {}, { bundesland: 'HH' });
    await nextTick();
    expect(values[28]).toBe('HH,00,00,00,00,00,00,00,0');
    await wrapper.find('.dunst-check[data-position="2"] input[id$="-n"]').setValue(true);
    await wrapper.find('.dunst-check[data-position="7"] input[id$="-n"]').setValue(true);
    // `data-position` counts from 0 but `coDisabled` from 1: positions 2 and 7 are kept as "3,8".
    expect(values.coDisabled).toBe('3,8');
    await wrapper.find('#f-3').setValue(true);
    expect(values[3]).toBe(1);
    await wrapper.find('#f-3').setValue(false);
    expect(values[3]).toBe(0);
  });
});

describe('cards of a result form', () => {
  it('hide with their rows: no "Luftseite" for a room-air dependent appliance, no BImSchV rows for Prüfart exactly "F"', () => {
    const titles = (anlage: Record<string, unknown>) =>
      render(ergebnisInput, anlage, {}).wrapper.findAll('.form-section-title').map((h) => h.text());
    // With neither a "C…" `UaTRGI` nor `UbBrennwert`, `UbRLA` alone decides here: 1 hides the card
    // and 0 shows it.
    expect(titles({ ...gas, UbRLA: 1 })).not.toContain('Luftseite');
    expect(titles({ ...gas, UbRLA: 0 })).toContain('Luftseite');
    // Compares the whole list, so an extra card or a changed order fails too. "C" alone is enough
    // for both CO cards.
    expect(titles({ UaArtderPruefung: 'C', UaBrennstoffABK: 'G', UbRLA: 1 })).toEqual(['Allgemein', 'Abgaswege/CO', 'CO-Mängel', 'BImSchV']);
  });
});
