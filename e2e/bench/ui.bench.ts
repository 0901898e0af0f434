/**
 * What a sweep feels in the browser: Debian's Chromium against the development server with the
 * `large` district, each figure at 1× and with the page's main thread slowed 4×. Each ratio
 * compares the app with a yardstick measured in the same run; the last line is `ui ratio: X`, the
 * largest of (ratio ÷ its goal), so X ≤ 1 means every goal is met.
 *
 * Run: npm run bench:ui   (BENCH_SAMPLES=30 records per screen, BENCH_SEED=7; BENCH_ONLY=download,cold,
 * tap,form,screens,frames measures only those parts; the `ui ratio` line then covers only what was
 * measured; BENCH_RATES=1,1 sets the CPU slow-down of each download, the first into an empty
 * database, every later one replacing the dataset; BENCH_PROFILE=1 prints the main thread's top
 * entries during each; the floor line is a tap that only changes one text, the least any screen takes)
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createBrowsingIndexes } from '../../app/backend/browsingIndexes';
import type { Row } from '../../app/backend/db.service';
import { createDevServer } from '../../server/app';
import { generateDataset } from '../../tools/generator/generateDataset';
import { writeDataset } from '../../tools/generator/writeDataset';
import { Prng } from '../../tools/generator/prng';
import { buildInto } from '../support/buildOnce';
import { launchChromium } from '../support/chromium';
import { LEAVE_QUESTION } from '../../app/pages/changesetPage';
import { repoRoot } from '../support/vite';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 30);
const SEED = Number(process.env.BENCH_SEED ?? 7);
const USER = { username: 'bench@orvik.example', password: 'bench-passwort-1' };
const RATES = (
  process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4]
) as readonly number[];
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
/** Whether a part of the benchmark is measured in this run. */
const want = (part: 'download' | 'cold' | 'tap' | 'form' | 'screens' | 'frames') =>
  ONLY.size === 0 || ONLY.has(part);

type Statement = [string, unknown[]];
declare const window: Window & {
  __bench: {
    log: { t: number; sql: string; params: unknown[] }[];
    firstDrawn?: number;
    firstReady?: number;
    drawn(kind: string, id?: string): Promise<{ cards: number; ready: number; dom: number }>;
    floor(n: number): Promise<number[]>;
    frames(
      target: 'nav' | 'content',
      frames: number,
      step: number,
    ): Promise<{ gaps: number[]; slow: string[] }>;
  };
  bare: {
    opened(): Promise<void>;
    download(base: string, total: number, script: string): Promise<{ ms: number; failed: number }>;
    query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
    run(statements: Statement[]): Promise<number>;
  };
  bareDone?: number;
  /** When the download's closing message was drawn (Date.now()). */
  loadedAt?: number;
  bareError?: string;
};

// ---------------------------------------------------------------------------------------------
// In the page: the statements the app posts to its database worker, and "drawn" as the sweep sees it

const INIT = () => {
  /**
   * Called from a frame's animation callbacks: `done` gets the time that frame has been rendered
   * (style, layout, paint). A message posted there is taken after the frame's rendering, in the
   * same turn, where a second animation callback would only come a whole frame later.
   */
  const afterThisFrame = (done: (t: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done(performance.now());
    };
    channel.port2.postMessage(0);
  };
  const log: { t: number; sql: string; params: unknown[] }[] = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: any, ...rest: any[]) {
    if (message && message.op === 'run')
      log.push({ t: performance.now(), sql: message.sql, params: message.params });
    return (post as any).call(this, message, ...rest);
  };
  const overlayUp = () => !!document.querySelector('.loading-overlay, ion-loading:not(.overlay-hidden)');
  const conditions: Record<string, (id?: string) => boolean> = {
    wohnung: (id) =>
      (id?.startsWith('!')
        ? /^#\/wohnung\/\d+$/.test(location.hash) && location.hash !== `#/wohnung/${id.slice(1)}`
        : location.hash === `#/wohnung/${id}`) &&
      !!document.querySelector(`.wohnung-page .wohnung-cards [data-section]`) &&
      !!document.querySelector('.wohnung-page .context-view, .wohnung-page [class*="context"]'),
    form: (id) =>
      location.hash.startsWith(`#/wohnungchangeset/`) &&
      location.hash.endsWith(`/${id}`) &&
      !!document.querySelector('.changeset-page input, .changeset-page textarea'),
    sync: () => !!document.querySelector('input[aria-label="Velumo-Passwort"]'),
    anlage: (id) =>
      location.hash === `#/anlage/${id}` &&
      !!document.querySelector('.anlage-page .anlage-cards [data-section]') &&
      !!document.querySelector('.anlage-page .context-view'),
    // A new result: its form, and the billing of the measuring visit below it with the visits read.
    ergebnis: (id) =>
      location.hash === `#/ergebnischangeset/${id}/` &&
      !!document.querySelector('.ergebnis-page .form-renderer input') &&
      billingDrawn('.ergebnis-page'),
    abrechnung: (id) =>
      location.hash.startsWith(`#/abrechnungchangeset/${id}`) && billingDrawn('.changeset-page'),
  };
  /** A billing's cards: the visits to choose from read, the signature's record there. */
  const billingDrawn = (page: string) =>
    !!document.querySelector(`${page} .abrechnung-input .multi-select-line`) &&
    !!document.querySelector(`${page} .abrechnung-input [data-card="Unterschrift"] .abrechnung-card-body`);
  /** The element of the screen waited for: one there when asked is the screen before. */
  const root = (kind: string) =>
    ({ anlage: '.anlage-page', ergebnis: '.ergebnis-page', abrechnung: '.changeset-page' })[kind] ??
    '.wohnung-page, .changeset-page';
  /**
   * Frame intervals are whole numbers of display frames (16.7 ms at 60 Hz) give or take a tenth of
   * a millisecond: one over 33 ms is one of three display frames or more, which a cut at 2.5 frames
   * tells from a jittered 33.3 ms.
   */
  const overTwoFrames = (gaps: number[]) => {
    const sorted = [...gaps].sort((a, b) => a - b);
    const frame = sorted[Math.floor(sorted.length / 2)] ?? 1000 / 60;
    return (gap: number) => gap > 2.5 * frame;
  };
  const bench: any = {
    log,
    firstDrawn: undefined as number | undefined,
    /**
     * The times (since navigation start) of the first frame painted with the screen drawn, and of
     * the first with the loading indicator down as well (the sweep sees the cards beneath the
     * indicator's veil, and can tap once it is gone).
     */
    drawn(kind: string, id?: string): Promise<{ cards: number; ready: number; dom: number }> {
      // The screen shown when asked is not the one waited for, even while the address already names it.
      const before = document.querySelector(root(kind));
      const holds = () => {
        const shown = document.querySelector(root(kind));
        return (kind === 'sync' || (!!shown && shown !== before)) && conditions[kind](id);
      };
      // The time the document first holds the screen, before any frame shows it.
      let dom: number | undefined;
      const observer = new MutationObserver(() => {
        if (dom === undefined && holds()) dom = performance.now();
        if (dom !== undefined) observer.disconnect();
      });
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        characterData: true,
      });
      return new Promise((resolve) => {
        let cards: number | undefined;
        // Runs in the animation callbacks of every frame: what it finds there is in that frame.
        const check = () => {
          const drawnNow = holds();
          if (drawnNow && cards === undefined) afterThisFrame((t) => (cards ??= t));
          if (drawnNow && !overlayUp())
            afterThisFrame((ready) => {
              observer.disconnect();
              resolve({ cards: cards ?? ready, ready, dom: dom ?? cards ?? ready });
            });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    /**
     * The least a tap can take to be seen on this document: from a click whose listener changes one
     * short text on the screen to the first frame rendered with it, found as `drawn` finds a screen.
     * Taps `n` times, each at a random moment of the display's frame, as a finger does.
     */
    async floor(n: number): Promise<number[]> {
      const el = document.createElement('div');
      el.style.cssText = 'position:fixed;left:0;bottom:0;z-index:99999;font:12px sans-serif;background:#fff';
      el.textContent = '0';
      el.addEventListener('click', () => (el.textContent = String(Number(el.textContent) + 1)));
      document.body.append(el);
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 20));
        const want = String(i + 1);
        times.push(
          await new Promise<number>((resolve) => {
            const from = performance.now();
            el.click();
            const check = () => {
              if (el.textContent === want) afterThisFrame((t) => resolve(t - from));
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        );
      }
      el.remove();
      return times;
    },
    /**
     * Scrolls the list by `step` px a frame for `frames` frames; gives the frame intervals in ms and,
     * for each interval over 33 ms, what the long animation frame in it was busy with.
     */
    async frames(
      target: 'nav' | 'content',
      frames: number,
      step: number,
    ): Promise<{ gaps: number[]; slow: string[] }> {
      const el: HTMLElement | null =
        target === 'nav'
          ? document.querySelector('.nav-list')
          : await (document.querySelector('ion-content.frame-content') as any).getScrollElement();
      if (!el) throw new Error(`no ${target} list`);
      const long: any[] = [];
      const observer = new PerformanceObserver((list) => long.push(...list.getEntries()));
      observer.observe({ type: 'long-animation-frame' });
      const gaps: number[] = [];
      const times: number[] = [];
      await new Promise<void>((resolve) => {
        let n = 0;
        const tick = (t: number) => {
          if (times.length) gaps.push(t - times[times.length - 1]);
          times.push(t);
          el.scrollTop += step;
          if (++n <= frames) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      long.push(...observer.takeRecords());
      observer.disconnect();
      const ms = (x: number) => `${x.toFixed(0)} ms`;
      const over = overTwoFrames(gaps);
      const slow = gaps.flatMap((gap, i) => {
        if (!over(gap)) return [];
        const [from, to] = [times[i], times[i + 1]];
        const busy = long
          .filter((e) => e.startTime < to && e.startTime + e.duration > from)
          .map((e) => {
            const scripts = (e.scripts as any[]).map(
              (x) =>
                `${x.invoker} ${ms(x.duration)}${x.forcedStyleAndLayoutDuration > 1 ? ` (forced layout ${ms(x.forcedStyleAndLayoutDuration)})` : ''}`,
            );
            const render = e.startTime + e.duration - e.renderStart;
            return `a frame of ${ms(e.duration)}: ${scripts.join(', ') || 'no script'}; rendering ${ms(render)}`;
          });
        return [
          `frame ${i + 1} of ${gaps.length}, ${ms(gap)}: ${busy.join('; ') || 'no long animation frame on the main thread (compositor or GC)'}`,
        ];
      });
      return { gaps, slow };
    },
  };
  (window as any).__bench = bench;
  // A start of the app: the first frame with a dwelling's cards drawn and the indicator down.
  const started = performance.now();
  const watch = () => {
    const shown =
      location.hash.startsWith('#/wohnung/') && conditions.wohnung(location.hash.slice('#/wohnung/'.length));
    if (shown && bench.firstDrawn === undefined) afterThisFrame((t) => (bench.firstDrawn ??= t));
    if (shown && !overlayUp()) afterThisFrame((t) => (bench.firstReady = t));
    else if (performance.now() - started < 120_000) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
};

// ---------------------------------------------------------------------------------------------
// Helpers

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
const median = (xs: number[]) => pct(xs, 50);
const f = (n: number, d = 0) => n.toFixed(d);
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The top entries by self time of a CPU profile of `action`. */
async function profileTop(cdp: CDPSession, action: () => Promise<unknown>, n = 8): Promise<string[]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: any };
  const self = new Map<string, number>();
  const dt = new Map<number, number>();
  profile.samples.forEach((id: number, i: number) =>
    dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  let total = 0;
  for (const node of profile.nodes) {
    const us = dt.get(node.id) ?? 0;
    total += us;
    const cf = node.callFrame;
    const file =
      String(cf.url || '')
        .split('/')
        .pop() || '';
    const key = `${cf.functionName || '(anonymous)'} ${file}${file ? `:${cf.lineNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + us);
  }
  self.delete('(idle) ');
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(
      ([k, us]) => `      ${f(us / 1000, 1).padStart(7)} ms  ${f((100 * us) / total, 1).padStart(5)} %  ${k}`,
    );
}

/**
 * Where the main thread's time goes during `action`, from a trace: the self time of each kind of
 * event on the page's main thread (script, style, layout, paint, garbage collection ...), largest first.
 */
async function traceTop(cdp: CDPSession, action: () => Promise<unknown>, n = 10): Promise<string[]> {
  type TraceEvent = {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    pid: number;
    tid: number;
    args?: any;
  };
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
    },
  });
  await action();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  // The page's main thread: of the renderers' main threads (the yardstick's is one), the busiest.
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events.filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`));
  const load = new Map<string, number>();
  for (const e of spans) load.set(`${e.pid}:${e.tid}`, (load.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur!);
  const main = [...load].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = spans
    .filter((e) => `${e.pid}:${e.tid}` === main)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  let busy = 0;
  for (const e of onMain) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    else busy += e.dur!;
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  return [
    `      main thread busy ${f(busy / 1000, 1)} ms:`,
    ...[...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(
        ([k, us]) =>
          `      ${f(us / 1000, 1).padStart(7)} ms  ${f((100 * us) / busy, 1).padStart(5)} %  ${k}`,
      ),
  ];
}

async function answerDialog(page: Page, text: string, button: string, timeout = 600_000): Promise<void> {
  const box = page.locator('ion-alert', { hasText: text });
  await box.waitFor({ state: 'visible', timeout });
  await box.getByRole('button', { name: button, exact: true }).click();
  await box.waitFor({ state: 'detached' });
}

interface ScreenRun {
  page: Page;
  cdp: CDPSession;
  barePage: Page;
  bareCdp: CDPSession;
  ratio: (name: string, value: number, goal: number, detail: string) => void;
  term: (name: string, value: number) => void;
  notes: string[];
  base: string;
}

/** The statements the app posted to its worker since `from` (a time of the page), as the yardstick runs them. */
async function statementsSince(page: Page, from: number, until = Infinity): Promise<Statement[]> {
  return page.evaluate(
    ([a, b]) =>
      window.__bench.log.filter((e) => e.t >= a && e.t <= b).map((e) => [e.sql, e.params] as Statement),
    [from, until] as const,
  );
}

const settled = (page: Page) =>
  page.waitForFunction(() => {
    const m = document.querySelector('ion-menu.side-menu') as unknown as { isAnimating?: boolean } | null;
    return !!m && !m.isAnimating;
  });

/** Fails after `ms` with a screenshot and what the page shows, instead of waiting for ever. */
async function within<T>(page: Page, label: string, work: Promise<T>, ms = 60_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void page
        .screenshot({ path: '/tmp/bench-ui-timeout.png' })
        .catch(() => undefined)
        .then(() =>
          page.evaluate(() => `${location.hash} ${document.body.innerText.slice(0, 300)}`).catch(() => ''),
        )
        .then((shown) => reject(new Error(`${label}: nothing after ${ms} ms; ${shown}`)));
    }, ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function openByAddress(
  page: Page,
  id: unknown,
): Promise<{ ms: number; readyMs: number; from: number }> {
  // A dwelling already on display is opened from another screen: the screen is built anew.
  if ((await page.evaluate(() => location.hash)) === `#/wohnung/${String(id)}`) {
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.waitForFunction(() => !document.querySelector('.wohnung-page'));
  }
  return within(
    page,
    `open /wohnung/${String(id)}`,
    page.evaluate((i) => {
      const from = performance.now();
      location.hash = `#/wohnung/${i}`;
      return window.__bench
        .drawn('wohnung', String(i))
        .then((t) => ({ ms: t.cards - from, readyMs: t.ready - from, from }));
    }, id as number),
  );
}

async function openMenu(page: Page): Promise<void> {
  await settled(page);
  const open = await page.locator('ion-menu.side-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());
  if (!open) await page.locator('.frame-menu-button').click();
  await page.waitForFunction(
    () =>
      (document.querySelector('ion-menu.side-menu') as any)?._isOpen === true ||
      document.querySelector('ion-menu.side-menu.show-menu'),
  );
  await settled(page);
}

async function closeMenu(page: Page): Promise<void> {
  await settled(page);
  await page.locator('ion-menu.side-menu').evaluate((m) => (m as HTMLIonMenuElement).close(false));
  await settled(page);
}

/** Taps a dwelling of the navigator's list other than the current one; gives the time to its cards. */
async function tapInMenu(
  page: Page,
  current: unknown,
): Promise<{ ms: number; readyMs: number; from: number }> {
  await openMenu(page);
  await page.waitForFunction(
    () => document.querySelectorAll('.context-navigator .nav-entry:not(.current)').length > 0,
  );
  return within(
    page,
    'tap in the side menu',
    page.evaluate((c) => {
      const entry = document.querySelector('.context-navigator .nav-entry:not(.current)') as HTMLElement;
      const from = performance.now();
      entry.click();
      return window.__bench
        .drawn('wohnung', `!${c}`)
        .then((t) => ({ ms: t.cards - from, readyMs: t.ready - from, from }));
    }, current as number),
  );
}

const MENU_ITEM = '.frame-menu-list ion-item';

/** Opens the header menu ("⋮") and waits until its entry `label` stands still. */
async function headerMenu(page: Page, label: string): Promise<void> {
  await page.locator('.frame-more-button').click();
  await page.locator(MENU_ITEM, { hasText: label }).waitFor();
  await page.waitForTimeout(350);
}

/**
 * Taps the first element of `selector` (whose text is `text`, when given) in the page and gives
 * the time from the tap to the screen `kind` drawn.
 */
async function tapUntilDrawn(
  page: Page,
  selector: string,
  text: string | undefined,
  kind: string,
  id: string,
): Promise<{ ms: number; readyMs: number; domMs: number; from: number }> {
  return within(
    page,
    `tap ${selector} ${text ?? ''} for ${kind} ${id}`,
    page.evaluate(
      ([sel, txt, k, i]) => {
        const el = [...document.querySelectorAll(sel)].find(
          (e) => txt === null || e.textContent?.trim() === txt,
        ) as HTMLElement | undefined;
        if (!el) throw new Error(`nothing to tap: ${sel} ${txt ?? ''}`);
        const from = performance.now();
        el.click();
        return window.__bench
          .drawn(k, i)
          .then((t) => ({ ms: t.cards - from, readyMs: t.ready - from, domMs: t.dom - from, from }));
      },
      [selector, text ?? null, kind, id] as const,
    ),
  );
}

async function measureScreens(run: ScreenRun): Promise<void> {
  const { page, cdp, ratio, notes } = run;
  const yard = { page: run.barePage, cdp: run.bareCdp };
  const yardUrl = run.barePage.url();
  const yardContext = run.barePage.context();
  // The yardstick's database gets the indexes the app builds after its download, so that the
  // same statements find the same plans on both sides.
  const bareQuery = (sql: string, params: readonly unknown[] = []) =>
    yard.page.evaluate(([s, p]) => window.bare.query(s, [...p]), [sql, [...params]] as const);
  await createBrowsingIndexes({
    querySql: async (sql, params) => (await bareQuery(sql, params)) as Row[],
    executeSql: async (sql, params) => {
      await bareQuery(sql, params);
      return { rows: [], rowsAffected: 0 } as never;
    },
  });
  const rng = new Prng(SEED);
  const pick = <T>(xs: T[]) => xs[rng.int(0, xs.length - 1)];
  const multi = (
    await yard.page.evaluate(() =>
      window.bare.query(
        'SELECT SiNrWohnung AS id FROM Wohnung WHERE SiNrGebaeude IN (SELECT SiNrGebaeude FROM Wohnung GROUP BY SiNrGebaeude HAVING count(*) >= 2)',
      ),
    )
  ).map((r) => r.id as number);
  const all = (
    await yard.page.evaluate(() => window.bare.query('SELECT SiNrWohnung AS id FROM Wohnung'))
  ).map((r) => r.id as number);
  const single = (
    await yard.page.evaluate(() =>
      window.bare.query(
        'SELECT min(SiNrWohnung) AS id FROM Wohnung GROUP BY SiNrGebaeude HAVING count(*) = 1 LIMIT 1',
      ),
    )
  )[0].id as number;
  const longest = (
    await yard.page.evaluate(() =>
      window.bare.query(
        'SELECT SiNrWohnung AS id, count(*) AS n FROM Anlage GROUP BY SiNrWohnung ORDER BY n DESC LIMIT 1',
      ),
    )
  )[0];

  const bareTime = async (statements: Statement[], rate: number) => {
    await throttle(yard.cdp, rate);
    const ms = await yard.page.evaluate((st) => window.bare.run(st), statements);
    await throttle(yard.cdp, 1);
    return ms;
  };

  // ---- cold start: reload to the first dwelling's cards drawn / the yardstick's start
  const coldRatios: number[] = [];
  for (const rate of want('cold') ? RATES : []) {
    await throttle(cdp, rate);
    const app: number[] = [];
    const ready: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 3; i++) {
      // From a quiet app: the work after its last start (integrity check, indexes) is done.
      await page.waitForTimeout(3000);
      await page.reload();
      await page
        .waitForFunction(() => window.__bench?.firstReady !== undefined, undefined, { timeout: 60_000 })
        .catch(async (e) => {
          await page.screenshot({ path: '/tmp/bench-cold.png' });
          console.error(
            await page.evaluate(() => location.hash + ' ' + document.body.innerText.slice(0, 500)),
          );
          throw e;
        });
      const drawnAt = await page.evaluate(() => window.__bench.firstDrawn!);
      app.push(drawnAt);
      ready.push(await page.evaluate(() => window.__bench.firstReady!));
      const statements = await statementsSince(page, 0, drawnAt);
      // A fresh tab after the last one is gone, so that its pool is free at once.
      await yard.page.evaluate((st) => localStorage.setItem('bareColdStart', JSON.stringify(st)), statements);
      await yard.page.close();
      await page.waitForTimeout(1000);
      yard.page = await yardContext.newPage();
      yard.cdp = await yardContext.newCDPSession(yard.page);
      await throttle(yard.cdp, rate);
      await yard.page.goto(yardUrl);
      await yard.page
        .waitForFunction(() => window.bareDone !== undefined || window.bareError !== undefined, undefined, {
          timeout: 60_000,
        })
        .catch(async (e) => {
          console.error(
            'yardstick page:',
            await yard.page.evaluate(() => [
              location.href,
              localStorage.getItem('bareColdStart')?.length,
              (window as any).bare ? 'api' : 'no api',
            ]),
          );
          throw e;
        });
      const done = await yard.page.evaluate(() => window.bareDone ?? -1);
      if (done < 0)
        throw new Error(`yardstick cold start failed: ${await yard.page.evaluate(() => window.bareError)}`);
      await throttle(yard.cdp, 1);
      bare.push(done);
      if (i === 0)
        console.log(
          `  cold start ${rate}×: ${statements.length} statements before the first dwelling is drawn`,
        );
    }
    const r = median(app) / median(bare);
    coldRatios.push(r);
    console.log(`  cold start ${rate}×: the indicator is down after ${f(median(ready))} ms`);
    if (rate === 1)
      ratio(
        'cold start ratio 1×',
        r,
        1.5,
        `(app ${f(median(app))} ms from navigation start to the cards drawn, yardstick ${f(median(bare))} ms; median of 3)`,
      );
    else
      console.log(
        `cold start ${rate}× (no goal): ${f(r, 2)} (app ${f(median(app))} ms, yardstick ${f(median(bare))} ms)`,
      );
  }
  await throttle(cdp, 1);
  if ((coldRatios[0] ?? 0) > 1.5) {
    notes.push('cold start above its goal; profile of one reload:');
    await page.waitForTimeout(3000);
    notes.push(
      ...(await profileTop(cdp, async () => {
        await page.reload();
        await page.waitForFunction(() => window.__bench?.firstReady !== undefined, undefined, {
          timeout: 120_000,
        });
      })),
    );
  }

  // ---- the floor under every screen figure: a tap that only changes a text, to its frame
  for (const rate of want('tap') || want('form') || want('screens') ? RATES : []) {
    await throttle(cdp, 1);
    await openByAddress(page, pick(multi));
    await throttle(cdp, rate);
    const floor = await page.evaluate((n) => window.__bench.floor(n), Math.max(SAMPLES, 30));
    await throttle(cdp, 1);
    console.log(
      `  floor ${rate}×: a tap that changes one text on the dwelling page is drawn after p50 ${f(median(floor), 1)} / p95 ${f(pct(floor, 95), 1)} ms (no goal: no screen is drawn sooner)`,
    );
  }

  // ---- tap in the side menu vs opening by address; the dwelling screen's own SQL bare
  for (const rate of want('tap') ? RATES : []) {
    const taps: number[] = [];
    const tapsReady: number[] = [];
    const byAddress: number[] = [];
    const screen: number[] = [];
    const screenBare: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const from = pick(multi);
      await throttle(cdp, 1);
      await openByAddress(page, from);
      await throttle(cdp, rate);
      const tap = await tapInMenu(page, from);
      taps.push(tap.ms);
      tapsReady.push(tap.readyMs);
      screen.push(tap.ms);
      screenBare.push(await bareTime(await statementsSince(page, tap.from, tap.from + tap.ms), rate));
      await closeMenu(page);
      const other = await openByAddress(page, pick(all));
      byAddress.push(other.ms);
    }
    await throttle(cdp, 1);
    const r = pct(taps, 95) / pct(byAddress, 95);
    ratio(
      `tap ratio ${rate}×`,
      r,
      1.5,
      `(side menu p50 ${f(median(taps))} / p95 ${f(pct(taps, 95))} ms, by address p50 ${f(median(byAddress))} / p95 ${f(pct(byAddress, 95))} ms)`,
    );
    console.log(
      `  tap ${rate}×: the indicator is down after p50 ${f(median(tapsReady))} / p95 ${f(pct(tapsReady, 95))} ms`,
    );
    ratio(
      `screen ratio dwelling ${rate}×`,
      pct(screen, 95) / pct(screenBare, 95),
      3,
      `(p95 ${f(pct(screen, 95))} ms from the tap in the menu to the cards, its SQL bare p95 ${f(pct(screenBare, 95), 1)} ms)`,
    );
    if (r > 1.5) {
      notes.push(`tap ${rate}× above its goal; profile of one tap:`);
      const from = pick(multi);
      await openByAddress(page, from);
      // The menu is opened first: the tap is what is timed, not the menu's opening.
      await openMenu(page);
      await throttle(cdp, rate);
      notes.push(...(await profileTop(cdp, () => tapInMenu(page, from))));
      await closeMenu(page);
      await throttle(cdp, 1);
    }
  }

  // ---- dwelling edit form from the header menu's "Bearbeiten"
  for (const rate of want('form') ? RATES : []) {
    const app: number[] = [];
    const dom: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const id = pick(all);
      await throttle(cdp, 1);
      await openByAddress(page, id);
      await headerMenu(page, 'Bearbeiten');
      await throttle(cdp, rate);
      const shown = await tapUntilDrawn(page, MENU_ITEM, 'Bearbeiten', 'form', String(id));
      app.push(shown.ms);
      dom.push(shown.domMs);
      bare.push(await bareTime(await statementsSince(page, shown.from, shown.from + shown.ms), rate));
      // Leaving the form unsaved asks first, as it asks the sweep.
      await throttle(cdp, 1);
      await page.evaluate(() => (location.hash = '#/settings'));
      await answerDialog(page, LEAVE_QUESTION, 'Ja', 30_000);
      await page.waitForFunction(
        () => location.hash === '#/settings' && !document.querySelector('.changeset-page'),
      );
    }
    await throttle(cdp, 1);
    ratio(
      `screen ratio dwelling edit form ${rate}×`,
      pct(app, 95) / pct(bare, 95),
      3,
      `(p95 ${f(pct(app, 95))} ms from "Bearbeiten" to the form drawn, in the document after ${f(pct(dom, 95))} ms; its SQL bare p95 ${f(pct(bare, 95), 1)} ms)`,
    );
  }

  // ---- the appliance screen from its row on the dwelling page, a new result from the appliance
  // screen's "Neue Messung", the billing form from a row of the dwelling's "Arbeiten"
  const withAnlagen = (
    await yard.page.evaluate(() => window.bare.query('SELECT DISTINCT SiNrWohnung AS id FROM Anlage'))
  ).map((r) => r.id as number);
  const withBegehungen = (
    await yard.page.evaluate(() => window.bare.query('SELECT DISTINCT SiNrWohnung AS id FROM Begehung'))
  ).map((r) => r.id as number);
  const card = (section: string) => `.wohnung-page .wohnung-cards > [data-section="${section}"]`;
  /** A dwelling of `ids` opened by its address whose card `section` lists rows to tap; one of them. */
  const openWithRow = async (ids: number[], section: string, rowSelector: string) => {
    for (;;) {
      const id = pick(ids);
      await openByAddress(page, id);
      // A card may come a moment after the others (its component is loaded on first use).
      await page
        .locator(`${card(section)} ${rowSelector}`)
        .first()
        .waitFor({ timeout: 1000 })
        .catch(() => undefined);
      const rows = await page.locator(`${card(section)} ${rowSelector}`).count();
      if (rows > 0) return { id, row: rng.int(0, rows - 1) };
    }
  };
  const leaveForm = async () => {
    await page.evaluate(() => (location.hash = '#/settings'));
    await answerDialog(page, LEAVE_QUESTION, 'Ja', 30_000);
    await page.waitForFunction(
      () => location.hash === '#/settings' && !document.querySelector('.changeset-page'),
    );
  };
  type Shown = { ms: number; domMs: number; from: number };
  /** Each screen: what brings the page to its tap (at 1×), the tap, what follows it. */
  const screens = {
    anlage: {
      label: 'appliance',
      from: 'its row on the dwelling page',
      async prepare(): Promise<() => Promise<Shown>> {
        const dwelling = await openWithRow(withAnlagen, 'Feuerstätten', 'tr[data-anlage]');
        const anlageId = (await page
          .locator(`${card('Feuerstätten')} tr[data-anlage]`)
          .nth(dwelling.row)
          .getAttribute('data-anlage'))!;
        return () =>
          tapUntilDrawn(page, `.wohnung-page tr[data-anlage="${anlageId}"]`, undefined, 'anlage', anlageId);
      },
      leave: () => Promise.resolve(),
    },
    ergebnis: {
      label: 'result form',
      from: '"Neue Messung" on the appliance screen',
      async prepare(): Promise<() => Promise<Shown>> {
        if (!(await page.evaluate(() => /^#\/anlage\/\d+$/.test(location.hash))))
          await (
            await screens.anlage.prepare()
          )();
        const anlageId = await page.evaluate(() => location.hash.slice('#/anlage/'.length));
        await headerMenu(page, 'Neue Messung');
        return () => tapUntilDrawn(page, MENU_ITEM, 'Neue Messung', 'ergebnis', anlageId);
      },
      leave: leaveForm,
    },
    abrechnung: {
      label: 'billing form',
      from: 'a row of "Arbeiten" on the dwelling page',
      async prepare(): Promise<() => Promise<Shown>> {
        const billed = await openWithRow(withBegehungen, 'Arbeiten', 'tbody tr');
        const row = `${card('Arbeiten')} tbody tr:nth-child(${billed.row + 1})`;
        return () => tapUntilDrawn(page, row, undefined, 'abrechnung', `${billed.id}/`);
      },
      leave: leaveForm,
    },
  };
  const kinds = ['anlage', 'ergebnis', 'abrechnung'] as const;
  if (want('screens') || want('form'))
    console.log(
      '  screens: "drawn" is when the first frame holding the screen has been rendered (style, layout, paint); "in the document" is when the page first holds it, before its frame (style, layout, paint and the wait for the next frame follow)',
    );
  for (const rate of want('screens') ? RATES : []) {
    const times = { anlage: [] as number[], ergebnis: [] as number[], abrechnung: [] as number[] };
    const bares = { anlage: [] as number[], ergebnis: [] as number[], abrechnung: [] as number[] };
    const doms = { anlage: [] as number[], ergebnis: [] as number[], abrechnung: [] as number[] };
    for (let i = 0; i < SAMPLES; i++) {
      for (const kind of kinds) {
        await throttle(cdp, 1);
        const tap = await screens[kind].prepare();
        await throttle(cdp, rate);
        const shown = await tap();
        await throttle(cdp, 1);
        times[kind].push(shown.ms);
        doms[kind].push(shown.domMs);
        bares[kind].push(
          await bareTime(await statementsSince(page, shown.from, shown.from + shown.ms), rate),
        );
        await screens[kind].leave();
      }
    }
    for (const kind of kinds) {
      const r = pct(times[kind], 95) / pct(bares[kind], 95);
      ratio(
        `screen ratio ${screens[kind].label} ${rate}×`,
        r,
        3,
        `(p95 ${f(pct(times[kind], 95))} ms from ${screens[kind].from} to drawn, in the document after ${f(pct(doms[kind], 95))} ms; its SQL bare p95 ${f(pct(bares[kind], 95), 1)} ms)`,
      );
      if (r <= 3) continue;
      notes.push(`screen ratio ${screens[kind].label} ${rate}× above its goal; profile of one opening:`);
      const tap = await screens[kind].prepare();
      await throttle(cdp, rate);
      notes.push(...(await profileTop(cdp, tap)));
      await throttle(cdp, 1);
      await screens[kind].leave();
      notes.push(`screen ratio ${screens[kind].label} ${rate}×: the main thread during one opening:`);
      const traced = await screens[kind].prepare();
      await throttle(cdp, rate);
      notes.push(...(await traceTop(cdp, traced)));
      await throttle(cdp, 1);
      await screens[kind].leave();
    }
  }

  // ---- dropped frames at 4×: the navigator's list of all buildings, the dwelling page's longest list
  if (!want('frames')) return;
  await page.evaluate((id) => {
    const map = JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}');
    localStorage.setItem('ORVIK_SETTINGS', JSON.stringify({ ...map, sortOrder: 'list', lastWohnungId: id }));
  }, single);
  await page.waitForTimeout(3000);
  await page.reload();
  await page.waitForFunction(() => window.__bench?.firstReady !== undefined, undefined, { timeout: 120_000 });
  await openMenu(page);
  await page.waitForFunction(
    () => ((document.querySelector('.nav-list-inner') as HTMLElement | null)?.offsetHeight ?? 0) > 40000,
    undefined,
    { timeout: 60_000 },
  );
  const entries = await page.evaluate(() =>
    Math.round((document.querySelector('.nav-list-inner') as HTMLElement).offsetHeight / 44),
  );
  const dropped = async (target: 'nav' | 'content', label: string) => {
    await throttle(cdp, 4);
    const { gaps, slow } = await page.evaluate((tg) => window.__bench.frames(tg, 180, 40), target);
    await throttle(cdp, 1);
    const share = slow.length / gaps.length;
    for (const s of slow) notes.push(`dropped frames ${label}: ${s}`);
    // The goal is 0 %: any dropped frame counts as 1 + the share, so that it shows above 1.
    run.term(`dropped frames ${label}`, share === 0 ? 0 : 1 + share);
    console.log(
      `dropped frames 4× ${label}: ${f(share * 100, 1)} % of ${gaps.length} frames over 33 ms (goal 0 %; longest frame ${f(Math.max(...gaps))} ms, p95 ${f(pct(gaps, 95), 1)} ms)`,
    );
    if (share > 0) {
      notes.push(`dropped frames ${label}: profile of one scroll at 4×:`);
      await throttle(cdp, 4);
      notes.push(
        ...(await profileTop(cdp, () => page.evaluate((tg) => window.__bench.frames(tg, 180, -40), target))),
      );
      await throttle(cdp, 1);
    }
  };
  await dropped('nav', `(navigator, ${entries} buildings in the order "list")`);
  await closeMenu(page);
  await openByAddress(page, longest.id);
  // The page draws its first cards before the lists below them have arrived; the scroll starts on
  // the whole page, once it has read nothing for a while (drawing the late cards is part of
  // opening the screen, which the screen ratios measure).
  await page.waitForFunction(
    () => {
      const log = window.__bench.log;
      return performance.now() - (log.length ? log[log.length - 1].t : 0) > 300;
    },
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  await dropped('content', `(dwelling page with ${longest.n} appliances)`);
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'orvik-bench-ui-'));
  const appDir = join(work, 'app');
  const t = performance.now();
  await buildInto(appDir);
  await build({
    root: repoRoot,
    configFile: `${repoRoot}vite.config.ts`,
    logLevel: 'error',
    base: './',
    build: {
      outDir: join(appDir, 'bench'),
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: `${repoRoot}e2e/bench/uiBare.html` },
    },
  });
  const dataset = generateDataset({
    size: (process.env.BENCH_SIZE as 'large' | 'demo' | undefined) ?? 'large',
    seed: SEED,
  });
  await writeDataset(join(work, 'data', 'datasets'), dataset);
  const datasetBytes = dataset.chunks.reduce((n, c) => n + Buffer.byteLength(c), 0);
  console.log(
    `set-up ${f((performance.now() - t) / 1000, 1)} s: ${process.env.BENCH_SIZE ?? 'large'} district (seed ${SEED}), ${dataset.descriptor.totalChunks} chunks, ${mib(datasetBytes)} of SQL, ${dataset.rowCounts.Wohnung} dwellings`,
  );
  const server = await createDevServer({
    dataDir: join(work, 'data'),
    appDir,
    mode: 'test',
    accounts: [USER],
  });
  const base = server.url.endsWith('/') ? server.url : `${server.url}/`;
  const browser: Browser = await launchChromium();
  const terms: { name: string; value: number }[] = [];
  const notes: string[] = [];
  const ratio = (name: string, value: number, goal: number, detail: string) => {
    terms.push({ name, value: value / goal });
    console.log(`${name}: ${f(value, 2)} (goal ≤ ${goal}) ${detail}`);
  };
  console.log(
    "Emulation.setCPUThrottlingRate slows only the page's main thread; its workers (the database worker, the yardstick's worker) run at full speed.",
  );

  try {
    const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(INIT);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // First start: what it loads before the data transfer screen is drawn.
    const loaded = new Map<string, number>();
    page.on('requestfinished', async (r) => {
      const type = r.resourceType();
      const url = r.url();
      const kind = url.endsWith('.wasm')
        ? 'wasm'
        : type === 'script' || url.endsWith('.js')
          ? 'js'
          : type === 'stylesheet'
            ? 'css'
            : '';
      if (!kind) return;
      const sizes = await r.sizes().catch(() => undefined);
      if (sizes) loaded.set(`${kind} ${url}`, sizes.responseBodySize);
    });
    await page.goto(base);
    await page.evaluate(() => window.__bench.drawn('sync'));
    const sum = (k: string) => [...loaded].filter(([u]) => u.startsWith(k)).reduce((n, [, b]) => n + b, 0);
    console.log(
      `first start loads (as sent, compressed): JS ${kib(sum('js '))}, wasm ${kib(sum('wasm '))}, CSS ${kib(sum('css '))}`,
    );

    // Yardstick page on the same origin, in a context of its own (its own storage and pool, no
    // service worker of the app taking its navigations).
    const bareContext = await browser.newContext({ serviceWorkers: 'block' });
    const barePage = await bareContext.newPage();
    await barePage.goto(`${base}bench/e2e/bench/uiBare.html`);
    await barePage.evaluate(() => window.bare.opened());
    const bareCdp = await bareContext.newCDPSession(barePage);
    await barePage.evaluate(
      ([u, p]) =>
        fetch('/sessions', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: u, password: p }),
        }).then((r) => r.status),
      [USER.username, USER.password],
    );

    // ---- download
    const changeScript = await readFile(join(repoRoot, 'res/sql/changesets.sql'), 'utf8');
    const chunkBase = `/datasets/${encodeURIComponent(dataset.descriptor._id)}?chunk=`;
    // The screens need the dataset: one download at 1× even when the download is not measured.
    for (const [round, rate] of (want('download') ? RATES : [RATES[0]]).entries()) {
      await throttle(cdp, rate);
      await page.goto(`${base}#/settings/sync`);
      await page.evaluate(() => window.__bench.drawn('sync'));
      if (round === 0) {
        await page.getByLabel('Velumo-Benutzername (E-Mail)').fill(USER.username);
        await page.getByLabel('Velumo-Passwort').fill(USER.password);
      }
      // The moment the message is drawn, taken in the page: the locator's wait below polls at up to
      // 500 ms intervals, too coarse for a figure of a few seconds.
      await page.evaluate(() => {
        window.loadedAt = undefined;
        const look = () => {
          const shown = [...document.querySelectorAll('ion-alert')].some((a) =>
            a.textContent?.includes('Daten wurden geladen !'),
          );
          if (shown) requestAnimationFrame(() => (window.loadedAt = Date.now()));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const first = page.waitForRequest((r) => r.url().includes('chunk=0'), { timeout: 120_000 });
      await page.getByRole('button', { name: 'Daten herunterladen' }).click();
      if (round > 0) await answerDialog(page, 'Trotzdem erneut herunterladen?', 'Ja');
      await first;
      const t0 = Date.now();
      const loaded = () =>
        page.locator('ion-alert', { hasText: 'Daten wurden geladen !' }).waitFor({ timeout: 600_000 });
      const top = process.env.BENCH_PROFILE ? await profileTop(cdp, loaded, 12) : (await loaded(), undefined);
      await page.waitForFunction(() => window.loadedAt !== undefined);
      const appMs = (await page.evaluate(() => window.loadedAt!)) - t0;
      if (top) console.log(`main thread during the download at ${rate}×:\n${top.join('\n')}`);
      await answerDialog(page, 'Daten wurden geladen !', 'OK');
      await throttle(bareCdp, rate);
      const bare = await barePage.evaluate(([b, n, sc]) => window.bare.download(b, n, sc), [
        chunkBase,
        dataset.descriptor.totalChunks,
        changeScript,
      ] as const);
      await throttle(bareCdp, 1);
      if (bare.failed) notes.push(`yardstick: ${bare.failed} chunks reported an error`);
      if (want('download'))
        ratio(
          `download ratio ${rate}×`,
          appMs / bare.ms,
          1.15,
          `(app ${f(appMs)} ms from the first chunk's request to "Daten wurden geladen !", yardstick ${f(bare.ms)} ms)`,
        );
      if (round === 0) {
        const m = (await cdp.send('Performance.getMetrics')) as {
          metrics: { name: string; value: number }[];
        };
        const heap = m.metrics.find((x) => x.name === 'JSHeapUsedSize')?.value ?? 0;
        console.log(`JS heap of the page after the download: ${mib(heap)}`);
      }
    }
    await throttle(cdp, 1);
    const estimate = await page.evaluate(() => navigator.storage.estimate());
    console.log(
      `storage the app uses (its database pool and offline shell): ${mib(estimate.usage ?? 0)}; the dataset's SQL text ${mib(datasetBytes)}`,
    );

    await measureScreens({
      page,
      cdp,
      barePage,
      bareCdp,
      ratio,
      term: (name, value) => terms.push({ name, value }),
      notes,
      base,
    });
  } finally {
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
  const worst = terms.reduce((w, x) => (x.value > w.value ? x : w), { name: 'none', value: 0 });
  for (const n of notes) console.log(`note: ${n}`);
  console.log(`largest term: ${worst.name}`);
  console.log(`ui ratio: ${f(worst.value, 2)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
