// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useFrame } from '../pages/frame';
import DateField from './DateField.vue';
import { hideContextViewOnFocus } from './hideContextViewOnFocus';
import { hold } from './hold';
import MultiSelectField from './MultiSelectField.vue';
import MultiSelectPickField from './MultiSelectPickField.vue';
import { telHref } from './telHref';
import ZyklusInput from './ZyklusInput.vue';

// Wrappers attached to `document.body` stay there after their test, and fake timers would stop the
// clock for the tests that follow, so both are reset even when a test fails.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('dateField', () => {
  it('shows a stored date of either form as DD.MM.YYYY, with the placeholder TT.MM.JJJJ', async () => {
    const w = mount(DateField, { props: { modelValue: '2014-03-31 00:00:00.000' } });
    const input = w.find('input');
    expect(input.element.value).toBe('31.03.2014');
    expect(input.attributes('placeholder')).toBe('TT.MM.JJJJ');
    // The second form, with a T between date and time, arrives as a changed prop, so this also
    // checks that the input follows its value after mounting.
    await w.setProps({ modelValue: '2024-05-02T00:00:00.000' });
    expect(input.element.value).toBe('02.05.2024');
  });

  it('stores a typed date in the stored form, null when emptied', async () => {
    const w = mount(DateField, { props: { modelValue: null } });
    await w.find('input').setValue('2.5.2024');
    await w.find('input').setValue('');
    // `emitted` holds one argument list per event. One-digit day and month are padded: "2.5.2024"
    // becomes 2024-05-02 at midnight, and the emptied input gives null, not an empty text.
    expect(w.emitted('update:modelValue')).toEqual([['2024-05-02T00:00:00.000'], [null]]);
  });

  it('never stores an impossible date and says why once the field is left', async () => {
    const w = mount(DateField, { props: { modelValue: '2024-02-01T00:00:00.000' } });
    const input = w.find('input');
    // February 2024 has 29 days, so the text has the form of a date but names no day.
    await input.setValue('31.02.2024');
    await input.trigger('blur');
    // Undefined means that no event was sent at all, so the holder of the value keeps 2024-02-01;
    // an emitted null would have wiped it.
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(w.text()).toContain('Das Datum 31.02.2024 gibt es nicht.');
  });
});

describe('zyklusInput', () => {
  // Months count from 0, so this is 1 June 2024. The fixed year keeps the expected cycles from
  // changing with the calendar.
  const clock = () => new Date(2024, 5, 1);

  it('offers the 15 cycles of the year and stores the one chosen', async () => {
    const w = mount(ZyklusInput, { props: { modelValue: 'B2025', clock } });
    await nextTick();
    // The first option is not one of the cycles, so it is cut off before counting: 1 + 2 + 3 + 4 +
    // 5 = 15.
    const options = w.findAll('option').slice(1);
    expect(options.map((o) => o.text())).toHaveLength(15);
    // For 2024 the list starts A2024, B2024, B2025, so the stored B2025 stands at index 2.
    expect(options[2].element.selected).toBe(true);
    await w.find('select').setValue('C2026');
    expect(w.emitted('update:modelValue')).toEqual([['C2026']]);
  });

  it('shows no choice for a stored cycle that is not offered', async () => {
    // With the year 2024 the B cycles are B2024 and B2025 only. The option without text may be
    // selected, which is why the check below filters it out.
    const w = mount(ZyklusInput, { props: { modelValue: 'B2014', clock } });
    await nextTick();
    expect(w.findAll('option').filter((o) => o.element.selected && o.text() !== '')).toEqual([]);
  });
});

describe('multiSelectField', () => {
  const visits = [
    { SiNrBegehung: 1, AaBegehungen: 'K1' },
    { SiNrBegehung: 2, AaBegehungen: 'K2' },
  ];

  it('shows a line per option with a check box checked for the selected, and toggles on tap', async () => {
    const w = mount(MultiSelectField, {
      props: { modelValue: [visits[1]], options: visits, member: 'AaBegehungen', idKey: 'SiNrBegehung' },
    });
    const lines = w.findAll('li');
    expect(lines.map((l) => l.text())).toEqual(['K1', 'K2']);
    expect(lines.map((l) => (l.find('input').element as HTMLInputElement).checked)).toEqual([false, true]);
    await lines[0].trigger('click');
    await lines[1].trigger('click');
    // The test does not feed the emitted value back, so both taps start from the same selection,
    // K2 alone. Tapping K1 appends it behind K2, in order of selection and not of the list;
    // tapping K2 takes it out and leaves an empty list.
    expect(w.emitted('update:modelValue')).toEqual([[[visits[1], visits[0]]], [[]]]);
  });

  it('starts an absent selection as an empty list on the first tap', async () => {
    // Without an `idKey` the records are compared by identity.
    const w = mount(MultiSelectField, { props: { modelValue: undefined, options: visits, member: 'AaBegehungen' } });
    await w.findAll('li')[1].trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([[[visits[1]]]]);
  });
});

describe('multiSelectPickField', () => {
  it('starts empty, appends a pick with type and name, empties its box, and removes by the close mark', async () => {
    const model = ref<unknown>(undefined);
    // The host writes each update back into `model`, as a page would. Without that, the second
    // pick would again start from the undefined value and the first would be lost.
    const Host = defineComponent(() => () =>
      h(
        MultiSelectPickField,
        {
          modelValue: model.value,
          'onUpdate:modelValue': (v: unknown) => (model.value = v),
          options: { G: 'Erdgas', Ö: 'Heizöl' },
        },
        { default: ({ pick }: { pick: { name: string } }) => h('b', `${pick.name}:`) },
      ),
    );
    const w = mount(Host);
    await nextTick();
    // The absent value has been replaced by a list on mounting, before anything is chosen.
    expect(model.value).toEqual([]);
    const select = w.find('select');
    await select.setValue('Ö');
    await select.setValue('G');
    // The picks stand in the order they were chosen, although `G` comes first in the options.
    expect(model.value).toEqual([
      { type: 'Ö', name: 'Heizöl' },
      { type: 'G', name: 'Erdgas' },
    ]);
    // The box must go back to empty: a select reports a change only when its value changes, so the
    // same option could not be picked twice in a row otherwise.
    expect((select.element as HTMLSelectElement).value).toBe('');
    expect(w.findAll('b').map((b) => b.text())).toEqual(['Heizöl:', 'Erdgas:']);
    // The first close mark belongs to the first pick, Heizöl, and removal goes by position.
    await w.findAll('button')[0].trigger('click');
    expect(model.value).toEqual([{ type: 'G', name: 'Erdgas' }]);
  });
});

describe('directives', () => {
  it('telHref keeps the link dialling the bound number', async () => {
    const number = ref<string | null>('0711 123 456');
    const Host = defineComponent({
      directives: { telHref },
      setup: () => ({ number }),
      template: '<a v-tel-href="number">Anrufen</a>',
    });
    const host = mount(Host);
    // The address drops the spaces of the number; the next number shows that a leading plus is
    // kept.
    expect(host.find('a').attributes('href')).toBe('tel:0711123456');
    number.value = '+49 170 99';
    await nextTick();
    expect(host.find('a').attributes('href')).toBe('tel:+4917099');
    number.value = null;
    await nextTick();
    // Without a number the attribute is removed altogether, so no link to a bare "tel:" stays
    // behind.
    expect(host.find('a').attributes('href')).toBeUndefined();
  });

  it('hold runs the action after a long press and swallows the tap of the same press', async () => {
    // The fake clock has to be in place before the press, since the timer of the press starts on
    // `pointerdown`.
    vi.useFakeTimers();
    const held: unknown[] = [];
    const tapped: unknown[] = [];
    const Host = defineComponent({
      directives: { hold },
      setup: () => ({ onHold: (e: unknown) => held.push(e), onTap: () => tapped.push(1) }),
      template: '<div v-hold="onHold" @click="onTap">Zeile</div>',
    });
    const w = mount(Host, { attachTo: document.body });
    const el = w.find('div').element;
    el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5, isPrimary: true, pointerType: 'touch' }));
    vi.advanceTimersByTime(600);
    el.dispatchEvent(new PointerEvent('pointerup', {}));
    // A browser may send a click after the release of a long press too. It must not reach `onTap`,
    // or one press would run both actions.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(held).toHaveLength(1);
    expect(tapped).toHaveLength(0);

    // A short press on the same element shows that swallowing ended with the press before: this
    // click gets through.
    el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5, isPrimary: true, pointerType: 'touch' }));
    vi.advanceTimersByTime(100);
    el.dispatchEvent(new PointerEvent('pointerup', {}));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Waiting well past the hold time proves that the release cancelled the timer; a timer left
    // running would add a second entry to `held`.
    vi.advanceTimersByTime(1000);
    expect(held).toHaveLength(1);
    expect(tapped).toHaveLength(1);
  });

  it('hideContextViewOnFocus hides the header and zeroes the level content margin while focused', async () => {
    // The directive writes to the same frame state that is returned here, so the test can read the
    // flag without drawing a header.
    const frame = useFrame();
    const Host = defineComponent({
      directives: { hideContextViewOnFocus },
      template:
        '<div class="ion-page wohnung-level-content" style="margin-top: 42px"><div><textarea v-hide-context-view-on-focus></textarea></div></div>',
    });
    const w = mount(Host, { attachTo: document.body });
    const area = w.find('.wohnung-level-content').element as HTMLElement;
    const textarea = w.find('textarea').element;
    // The events are dispatched by hand, so no real focus moves. They bubble as the browser's own
    // do.
    textarea.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(frame.contextViewHidden).toBe(true);
    expect(area.style.marginTop).toBe('0px');
    // No press is under way here, so the header and the margin come back at once, without a timer.
    // The margin returns to its earlier 42px, not to a fixed default.
    textarea.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(frame.contextViewHidden).toBe(false);
    expect(area.style.marginTop).toBe('42px');
  });

  it('hideContextViewOnFocus brings the header back only once the tap that took the focus away has been handled', async () => {
    vi.useFakeTimers();
    const frame = useFrame();
    const Host = defineComponent({
      directives: { hideContextViewOnFocus },
      template: '<div class="ion-page wohnung-level-content" style="margin-top: 42px"><textarea v-hide-context-view-on-focus></textarea><button>x</button></div>',
    });
    const w = mount(Host, { attachTo: document.body });
    const area = w.find('.wohnung-level-content').element as HTMLElement;
    const textarea = w.find('textarea').element;
    const button = w.find('button').element;
    textarea.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // This is the browser's order for a tap beside the field: the press comes first, then the loss
    // of focus, then release and click. If the layout moved in between, the click could miss the
    // button.
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    textarea.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    // The press is not over: nothing may move under the pointer yet.
    expect([frame.contextViewHidden, area.style.marginTop]).toEqual([true, '0px']);
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Still hidden straight after the click: the return waits for a timer, so the click's handlers
    // run on the unchanged layout. Advancing by 0 ms is enough to fire it.
    expect(frame.contextViewHidden).toBe(true);
    vi.advanceTimersByTime(0);
    expect([frame.contextViewHidden, area.style.marginTop]).toEqual([false, '42px']);

    // A press that ends without a click (the finger slid away) brings it back a moment later.
    textarea.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    textarea.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // After the release a click may still follow, so the header stays hidden for now. When none
    // comes, the wait runs out within the 1000 ms below.
    expect(frame.contextViewHidden).toBe(true);
    vi.advanceTimersByTime(1000);
    expect([frame.contextViewHidden, area.style.marginTop]).toEqual([false, '42px']);
    // Emptying the body would remove the elements without unmounting the component, so it is
    // unmounted here, while the fake timers are still in place.
    w.unmount();
  });
});
