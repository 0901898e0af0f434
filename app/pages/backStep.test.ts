/*
 * Checks the history back-step, its request gate and the target search without a router or real
 * timers. Each back-step test builds a harness over an in-memory history, fires requests at it and
 * compares the names opened and the records left behind. The harness's history, shown page and
 * clock are shared by its callbacks, so a successful open changes what the next request starts
 * from.
 */
import { describe, expect, it } from 'vitest';
import type { RouteChangeRecord } from '../debug/navigationRecorder';
import { createBackStep, createRequestGate, findBackTarget } from './backStep';

const skipBack = new Set(['page.wohnungChangeset', 'page.dachskizze']);
/**
 * Puts the skip mark into the record's own data, since the harness passes no isSkipBack callback.
 */
const ok = (name: string, params: Record<string, string> = {}): RouteChangeRecord => ({
  type: 'changeSuccess',
  state: { name, url: '', data: skipBack.has(name) ? { skipBack: true } : {} },
  params,
});
/**
 * Shows only the id parameter; a refId does not appear in the compared labels.
 */
const label = (r: RouteChangeRecord) => `${String(r.state.name)}${r.params?.id ? '/' + r.params.id : ''}`;

function harness(initial: RouteChangeRecord[], accept = true) {
  const history = [...initial];
  let clock = 0;
  // Starts on the newest record, so the current page and the end of the history agree.
  let shown = history.at(-1);
  const opened: string[] = [];
  const step = createBackStep({
    history: () => history.slice(),
    deleteLast: (n) => history.splice(history.length - n, n),
    record: (r) => history.push(r),
    current: () => (shown ? { name: shown.state.name as string, params: shown.params ?? {} } : undefined),
    now: () => clock,
    async open(name, params) {
      // Noted before the refusal check, so a refused attempt is listed too, while the history and
      // the shown page stay as they were.
      opened.push(name);
      if (!accept) return false;
      shown = ok(name, params as Record<string, string>);
      history.push(shown);
      return true;
    },
  });
  return {
    history,
    opened,
    step,
    at(ms: number) {
      clock = ms;
    },
  };
}

describe('history back-step', () => {
  // The changeset is passed over by its skip mark and both dwelling entries because they equal the
  // current page. Settings must then stand in the history once, not twice.
  it('after editing and saving a dwelling, returns to the page shown before the dwelling was opened', async () => {
    const h = harness([ok('page.settings'), ok('page.wohnung', { id: '17' }), ok('page.wohnungChangeset', { refId: '3', id: '17' }), ok('page.wohnung', { id: '17' })]);
    expect(await h.step.request()).toBe(true);
    expect(h.opened).toEqual(['page.settings']);
    expect(h.history.map(label)).toEqual(['page.settings']);
  });

  it('lands on the same route with other parameters', async () => {
    const h = harness([ok('page.wohnung', { id: '16' }), ok('page.dachskizze', { id: '17' }), ok('page.wohnung', { id: '17' })]);
    await h.step.request();
    expect(h.history.map(label)).toEqual(['page.wohnung/16']);
  });

  // Both entries equal the current page, so there is no target and nothing is opened or deleted.
  it('does nothing without an earlier page', async () => {
    const h = harness([ok('page.sync'), ok('page.sync')]);
    expect(await h.step.request()).toBe(false);
    expect(h.opened).toEqual([]);
    expect(h.history).toHaveLength(2);
  });

  it('passes over failed changes and removes them with the rest', async () => {
    const h = harness([ok('page.settings'), { type: 'notFound', state: { url: '/x' } }, ok('page.about')]);
    await h.step.request();
    expect(h.history.map(label)).toEqual(['page.settings']);
  });

  it('keeps the history when the route change is cancelled on the way', async () => {
    const h = harness([ok('page.wohnung', { id: '1' }), ok('page.wohnungChangeset', { refId: '3', id: '1' })], false);
    expect(await h.step.request()).toBe(false);
    expect(h.history.map(label)).toEqual(['page.wohnung/1', 'page.wohnungChangeset/1']);
  });

  it('acts on the first request of a burst only, until 200 ms passed without a request', async () => {
    const h = harness([ok('page.a'), ok('page.b'), ok('page.c'), ok('page.d')]);
    h.at(1000);
    await h.step.request();
    h.at(1100);
    await h.step.request();
    h.at(1250); // 150 ms after the ignored one: still ignored
    await h.step.request();
    // 200 ms after the request at 1250, so the limit itself passes; the step now starts from
    // page.c and opens page.b.
    h.at(1450);
    await h.step.request();
    expect(h.opened).toEqual(['page.c', 'page.b']);
  });
});

describe('request gate', () => {
  it('counts ignored requests as requests', () => {
    let t = 0;
    const gate = createRequestGate(200, () => t);
    // Sets the clock before the gate reads it. 398 is refused, being 199 after the ignored 199;
    // 800 passes at exactly 200 after 600.
    const seen = [0, 199, 398, 600, 800].map((ms) => ((t = ms), gate()));
    expect(seen).toEqual([true, false, false, true, true]);
  });
});

describe('findBackTarget', () => {
  it('counts the entries looked at, the one found included', () => {
    const history = [ok('page.settings'), ok('page.wohnung', { id: '1' }), ok('page.dachskizze', { id: '1' })];
    const t = findBackTarget(history, { name: 'page.dachskizze', params: { id: '1' } });
    expect(t && [label(t.record), t.count]).toEqual(['page.wohnung/1', 2]);
  });
});
