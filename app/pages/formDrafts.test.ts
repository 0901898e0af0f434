// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings, settings } from '../settings/settings';
import { installTestPlatform } from '../testing/testPlatform';
import { DRAFT_KEY, formDrafts, offerDraftRestore, RESTORE_QUESTION } from './formDrafts';
import { useFormDraft } from './useFormDraft';

let store: ReturnType<typeof memoryStore>;
/**
 * Every form here opens at this one address, so a form opened later in a test stands for the same
 * page opened again.
 */
const ADDRESS = '/wohnungchangeset/101/812';

beforeEach(() => {
  store = memoryStore();
  installTestPlatform({ keyValueStore: store });
  reloadSettings();
  // Drafts carry the id of the dataset they were typed in, so one must be set before any form is
  // opened; the restore offer depends on it.
  settings.set('datasetId', 'ds-1');
});

/** A key pressed on the page, as the browser sends it before the field takes the character. */
const pressKey = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));

/** A form as a page builds it: loaded values first, then the sweep types key by key. */
function openForm(loaded: Record<string, unknown>) {
  // The order matters: the draft is set up on the still empty map, the loaded values follow, and
  // `restore` comes last so that typed values win over loaded ones. Its result tells whether a
  // draft was put in.
  const values = reactive<Record<string, unknown>>({});
  const draft = useFormDraft(values, ADDRESS);
  Object.assign(values, loaded);
  const restored = draft.restore();
  /** A value the form or one of its widgets writes by itself. */
  const write = (key: string, value: unknown) => {
    values[key] = value;
    draft.typed();
  };
  // Each character is a key press followed by a write of the text so far: "Mü" gives the writes
  // "M" and "Mü". The key press comes first because it is what marks the following write as the
  // sweep's input.
  const type = (key: string, text: string) => {
    for (let i = 1; i <= text.length; i++) {
      pressKey();
      write(key, text.slice(0, i));
    }
  };
  return { values, draft, restored, type, write };
}

describe('form drafts', () => {
  it('keeps nothing for a form only opened, and every key once typing starts', () => {
    const form = openForm({ 13: 'Leiter im Keller' });
    expect(store.getItem(DRAFT_KEY)).toBeNull();
    form.type('1', 'Mü');
    expect(formDrafts.read()).toMatchObject({ address: ADDRESS, values: { 13: 'Leiter im Keller', 1: 'Mü' }, datasetId: 'ds-1' });
    // A value the form derives itself goes along.
    form.values['20'] = 'J';
    // The derived value was set without a call to `typed` and is read back in the same turn, so
    // the draft has to follow changes of the map by itself and at once.
    expect(formDrafts.read()?.values).toEqual({ 13: 'Leiter im Keller', 1: 'Mü', 20: 'J' });
    form.draft.discard();
    // A discarded draft must stay gone even though the form lives on and its values still change.
    form.values['1'] = 'später';
    expect(formDrafts.read()).toBeUndefined();
  });

  it('keeps nothing for what the form writes by itself before the first key, and nothing once the typed values are put back', () => {
    const form = openForm({ 13: 'Leiter im Keller' });
    // Widgets put their starting values in place, one of them after a list was read.
    form.write('1', '2027-01-02T23:07:57.552');
    form.write('22', 'N');
    // Field 22 ends at "J" before any key, so "J" belongs to the state the form was found in. That
    // is why typing "N" further down counts as input, although "N" had been there for a moment.
    form.write('22', 'J');
    expect(store.getItem(DRAFT_KEY)).toBeNull();
    form.type('15', 'ab');
    expect(formDrafts.read()?.values).toEqual({ 13: 'Leiter im Keller', 1: '2027-01-02T23:07:57.552', 22: 'J', 15: 'ab' });
    // Emptied again and the field removed: the form is as it was found, so there is nothing to bring back.
    pressKey();
    // Emptying leaves field 15 present with an empty text; only its removal makes the map equal
    // again to the one before the first key.
    form.write('15', '');
    delete form.values['15'];
    expect(formDrafts.read()).toBeUndefined();
    form.type('22', 'N');
    expect(formDrafts.read()?.values).toMatchObject({ 22: 'N' });
  });

  it('a touch while the form was still loading does not make the values it then loads typed ones', () => {
    const values = reactive<Record<string, unknown>>({});
    const draft = useFormDraft(values, ADDRESS);
    // This touch comes before the values are loaded and `restore` has run, so it must not count
    // for the "00,00" that the form writes afterwards. Only the second touch turns the change to
    // "01,00" into input, and then the whole map is kept, 13 included.
    window.dispatchEvent(new Event('pointerdown'));
    Object.assign(values, { 13: 'geladen' });
    draft.restore();
    values['28'] = '00,00';
    draft.typed();
    expect(formDrafts.read()).toBeUndefined();
    window.dispatchEvent(new Event('pointerdown'));
    values['28'] = '01,00';
    expect(formDrafts.read()?.values).toEqual({ 13: 'geladen', 28: '01,00' });
  });

  it('"Ja" at start opens the form, which gets the typed values over what it loaded; a second form gets nothing', async () => {
    openForm({ 13: 'alt' }).type('1', 'Müller "Süd"');
    const opened: string[] = [];
    const asked: string[] = [];
    // The comma expression notes the question and then answers yes, so the test sees both what was
    // asked and which address was opened.
    await offerDraftRestore({ ask: async (q) => (asked.push(q), true), open: (a) => opened.push(a) });
    expect(asked).toEqual([RESTORE_QUESTION]);
    expect(opened).toEqual([ADDRESS]);
    const again = openForm({ 13: 'alt', 1: 'gespeichert' });
    // Field 1 was loaded as "gespeichert", but the typed text replaces it.
    expect(again.restored).toBe(true);
    expect({ ...again.values }).toEqual({ 13: 'alt', 1: 'Müller "Süd"' });
    // Still kept until saved or left, so a second crash does not lose it.
    expect(formDrafts.read()?.values).toEqual({ 13: 'alt', 1: 'Müller "Süd"' });
    // The yes is used up by the first form that restores, even though the draft itself is still in
    // the store.
    expect(openForm({}).restored).toBe(false);
  });

  it.each([
    { name: '"Nein"', answer: false, datasetId: 'ds-1', asked: true },
    { name: 'another dataset loaded since', answer: true, datasetId: 'ds-2', asked: false },
    { name: 'no dataset loaded', answer: true, datasetId: '', asked: false },
  ])('$name discards the draft and opens nothing', async ({ answer, datasetId, asked }) => {
    openForm({}).type('1', 'x');
    // Changed only after typing, so the draft still carries "ds-1". For "ds-2" and for the empty
    // id the draft goes without a question, although the answer would have been yes.
    settings.set('datasetId', datasetId);
    const questions: string[] = [];
    const opened: string[] = [];
    await offerDraftRestore({ ask: async (q) => (questions.push(q), answer), open: (a) => opened.push(a) });
    expect(questions.length > 0).toBe(asked);
    expect(opened).toEqual([]);
    expect(formDrafts.read()).toBeUndefined();
  });

  it('the id a new record was to be created under stays with the draft through later keys and comes back with it', async () => {
    const form = openForm({});
    form.type('1', 'Mü');
    // Set between two rounds of typing, so the later keys write the draft again and must carry the
    // id along.
    form.draft.creating(1000007);
    form.type('1', 'Müller');
    expect(formDrafts.read()).toMatchObject({ values: { 1: 'Müller' }, creating: 1000007 });
    await offerDraftRestore({ ask: async () => true, open: () => undefined });
    const again = openForm({});
    expect(again.restored).toBe(true);
    expect(again.draft.createdId()).toBe(1000007);
    // The id belongs to the restored draft, so a further form at the same address starts without
    // one and would not take over that record.
    expect(openForm({}).draft.createdId()).toBeUndefined();
  });

  it('a store that refuses the write costs the draft, not the form', () => {
    // Replaces the store from the setup with one that fails on every write, so each of the three
    // keys meets the error and the field must still end up with the full text.
    installTestPlatform({
      keyValueStore: { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); } },
    });
    const form = openForm({});
    expect(() => form.type('1', 'abc')).not.toThrow();
    expect(form.values['1']).toBe('abc');
  });
});

describe('a form page of its own', () => {
  it('keeps two maps from the first change after loading, also one replaced, and puts a draft back into both', async () => {
    const state = reactive<{ values: Record<string, unknown>; abrechnung: Record<string, unknown> }>({ values: {}, abrechnung: {} });
    // The maps are passed through a function because the page replaces `state.values` as a whole;
    // a reference taken once would go on watching the old object.
    const open = () =>
      useFormDraft(
        () => ({ values: state.values, abrechnung: state.abrechnung }),
        ADDRESS,
        (r) => {
          Object.assign(state.values, r.values);
          Object.assign(state.abrechnung, r.abrechnung);
        },
      );
    const draft = open();
    // Replacing the map before `keepFromNextChange` counts as loading and leaves no draft.
    state.values = { 31: '1' };
    expect(formDrafts.read()).toBeUndefined();
    draft.keepFromNextChange();
    // The billing's loaded values and a widget's starting value are not the sweep's input.
    state.abrechnung['1'] = '2027-01-02T10:00:00.000';
    state.values['28'] = '';
    expect(formDrafts.read()).toBeUndefined();
    // One key press is enough for the writes to both maps that follow. The draft then holds both
    // maps whole, with the values written before the key.
    pressKey();
    state.abrechnung['3'] = 'B';
    state.values['37'] = '12,5';
    expect(formDrafts.read()?.values).toEqual({ values: { 31: '1', 28: '', 37: '12,5' }, abrechnung: { 1: '2027-01-02T10:00:00.000', 3: 'B' } });

    await offerDraftRestore({ ask: async () => true, open: () => undefined });
    // Sets the page back to what it would load afresh, so whatever else appears after `restore`
    // can only come from the draft.
    state.values = { 31: '1' };
    state.abrechnung = {};
    expect(open().restore()).toBe(true);
    expect(JSON.parse(JSON.stringify(state))).toEqual({ values: { 31: '1', 28: '', 37: '12,5' }, abrechnung: { 1: '2027-01-02T10:00:00.000', 3: 'B' } });
  });
});
