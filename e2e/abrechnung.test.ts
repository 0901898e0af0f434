/**
 * Billing at a dwelling in the built app, driven in Debian's Chromium against the development
 * server at phone size: a row of "Arbeiten" opens the billing page, cash with a drawn signature,
 * direct debit with an IBAN typed key by key, the upload of visits, billings and the signature,
 * and the billing protocol that survives the upload and a new download.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acceptMessage,
  answerQuestion,
  dumpRows,
  longPress,
  openAppWithDataset,
  receivedDumps,
  showRoute,
  startAppSession,
  uploadChanges,
  type AppSession,
} from './fixtures/appSession';
import { WOHNUNG_ID } from './fixtures/dwellingDistrict';
import { repoRoot } from './support/vite';

/**
 * One app session and one page serve the tests of this file, and the tests run in order on the
 * state left by the ones before: the billings saved first are what the protocol, the upload and
 * the new download are checked against. A test taken out or moved changes what later ones find.
 */
let session: AppSession;
let context: BrowserContext;
let page: Page;

/**
 * Repeats the reading every 100 ms until the expectation holds or 15 seconds have passed. It is
 * meant for values the page fills in after a click or a navigation; a plain `expect` would read
 * them once and too early.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 });
const SCREENSHOTS = join(repoRoot, 'test-results', 'screenshots');

const IBAN_MESSAGE = 'Die eingegebene IBAN ist nicht gültig!';
const VALID_IBAN = 'DE89370400440532013000';

beforeAll(async () => {
  session = await startAppSession();
  ({ context, page } = await openAppWithDataset(session));
});

// The optional calls cover a failed start, where context or session was never assigned. The
// browser context goes first, since the page in it still talks to the session's server.
afterAll(async () => {
  await context?.close();
  await session?.close();
});

/**
 * The pattern is sent to the browser as source text and rebuilt there, so flags would be lost. It
 * is tested against the whole hash including the leading "#", which is why the patterns are
 * anchored only at the end.
 */
async function waitForAddress(pattern: RegExp): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(window.location.hash), pattern.source, { timeout: 30000 });
}

/**
 * These helpers build a new locator on each call and look nothing up until it is used, so they
 * keep working after the page has navigated or redrawn its cards.
 */
const card = (section: string) => page.locator(`.wohnung-cards > [data-section="${section}"]`);
const arbeitenRows = () => card('Arbeiten').locator('tbody tr');
const field = (key: string) => page.locator(`.abrechnung-input [data-field="${key}"]`);

async function openDwelling(): Promise<void> {
  await showRoute(page, `/wohnung/${WOHNUNG_ID}`);
  // The cards are loaded as separate chunks, so the route alone does not mean that the rows can be
  // read or tapped.
  await card('Arbeiten').waitFor({ timeout: 30000 });
}

/** Empties a field and types the text key by key, as a sweep does. */
async function typeInto(input: Locator, text: string): Promise<void> {
  // Each character arrives as its own key event, so the field's input handling sees the
  // intermediate states, such as "12," on the way to "12,5". Setting the value in one go would
  // skip them.
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

/**
 * Only clicks and does not wait for a result: the caller goes on with `acceptMessage` when the
 * save is refused, or with `waitForAddress` when it goes through.
 */
async function save(): Promise<void> {
  await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
}

/** Draws a stroke across the signature area with the mouse. */
async function drawSignature(): Promise<void> {
  const canvas = page.locator('.abrechnung-input canvas');
  // The box is measured relative to the viewport, so the area has to be scrolled into view before
  // its position is read; otherwise the mouse would draw somewhere else.
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no signature area');
  await page.mouse.move(box.x + 30, box.y + 90);
  await page.mouse.down();
  // Each leg is split into 12 moves, so the page receives a run of points as from a real stroke
  // instead of one jump.
  await page.mouse.move(box.x + 120, box.y + 30, { steps: 12 });
  await page.mouse.move(box.x + 220, box.y + 100, { steps: 12 });
  await page.mouse.up();
}

/**
 * The local calendar day as the app shows it, for example 05.03.2026 for 5 March; `getMonth`
 * counts from 0, hence the added 1.
 */
const today = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
};


const protokoll = () => page.locator('.protokoll-page');
const entries = () => protokoll().locator('.protokoll-entry');

async function openProtokoll(): Promise<void> {
  await page.locator('.frame-menu-button').click();
  const menu = page.locator('ion-menu.side-menu');
  // The entries are clicked only once the menu has the class that marks it as open.
  await poll(() => menu.evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
  await menu.locator('ion-item', { hasText: 'Abrechnungsprotokoll' }).click();
  await waitForAddress(/\/abrechnungprotokoll$/);
  await page.locator('ion-title', { hasText: 'Abrechnungsprotokoll' }).waitFor();
}

/** The lines of the totals card: label and amount. */
const totals = () =>
  protokoll()
    .locator('.protokoll-totals')
    .evaluate((c) =>
      [...c.querySelectorAll('.card-header, tr')].map((e) =>
        e.matches('tr') ? [...e.children].map((td) => td.textContent?.trim()).join(' ') : e.textContent?.trim(),
      ),
    );

describe('billing a work item', () => {
  it('lists one row per work item in "Arbeiten"; a tap opens the billing of the group', async () => {
    await openDwelling();
    await poll(() => arbeitenRows().allInnerTexts()).toEqual([
      expect.stringMatching(/^A, M\s+B\s+42,50 €\s*$/),
      expect.stringMatching(/^K\s+R\s+35,00 €\s*$/),
    ]);
    // The row "A, M" opens under 9001, the id of its first visit; M is visit 9002 and K is 9003,
    // which the upload test relies on again.
    await arbeitenRows().first().click();
    await waitForAddress(new RegExp(`/abrechnungchangeset/${WOHNUNG_ID}/9001$`));
    await page.locator('ion-title', { hasText: 'Abrechnung' }).waitFor();
    await expect.poll(() => page.locator('.changeset-page').innerText()).toContain('Müller EG');
    // The group's visits are chosen; cash comes from the billing kind, with the total collected.
    const visits = field('begehungen').locator('[role="checkbox"]');
    await poll(() => visits.evaluateAll((l) => l.map((e) => `${e.textContent?.trim()}:${e.getAttribute('aria-checked')}`))).toEqual([
      'A:true',
      'M:true',
      'K:false',
    ]);
    // The number is held with a point here, although the table shows the same amount as 42,50 €.
    await poll(() => field('3').locator('input').inputValue()).toBe('42.5');
  });

  it('a tap on a visit\'s check box ticks it as it chooses the visit, and unticks it as it takes it out', async () => {
    const visits = field('begehungen').locator('[role="checkbox"]');
    // Puts two states side by side for each visit: the `aria-checked` of the line and the
    // `checked` of the native box inside it. A tap could change one without the other, and
    // "K:true/false" would show that.
    const shown = () =>
      visits.evaluateAll((lines) =>
        lines.map((l) => `${l.textContent?.trim()}:${l.getAttribute('aria-checked')}/${(l.querySelector('input') as HTMLInputElement).checked}`),
      );
    // Clicks at the middle of the box by screen coordinates, so the event goes through whatever
    // element lies there, as with a finger.
    const tapBox = async (i: number) => {
      const box = await visits.nth(i).locator('input').boundingBox();
      if (!box) throw new Error('no check box');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    await tapBox(2);
    await poll(shown).toEqual(['A:true/true', 'M:true/true', 'K:true/true']);
    // 42.5 for A and M plus 35 for K gives 77.5; taking K out again brings back 42.5.
    await poll(() => field('3').locator('input').inputValue()).toBe('77.5');
    await tapBox(2);
    await poll(shown).toEqual(['A:true/true', 'M:true/true', 'K:false/false']);
    await poll(() => field('3').locator('input').inputValue()).toBe('42.5');
  });

  it('an amount collected that is no number is refused, not saved as the number read from its first keys', async () => {
    // "12,,5" stands as "12.,5"; its first part alone was read as 12.
    for (const typed of ['12,,5', '-']) {
      await typeInto(field('3').locator('input'), typed);
      await save();
      await acceptMessage(page, 'Der kassierte Betrag ist keine gültige Zahl!');
      // The unchanged address shows that the billing stayed open and was not saved, which also
      // lets the next wrong value be typed into the same form.
      expect(await page.evaluate(() => window.location.hash)).toBe(`#/abrechnungchangeset/${WOHNUNG_ID}/9001`);
    }
  });

  it('a visit date typed wrong is refused on saving, naming the field, instead of keeping the date it held', async () => {
    const datum = field('1').locator('input');
    // Kept so that the date can be put back at the end; the next test saves this same form and
    // would otherwise be refused because of the date.
    const before = await datum.inputValue();
    // Has the right shape but names a day that does not exist, so a check of the pattern alone
    // would let it through.
    await typeInto(datum, '31.02.2026');
    await save();
    await acceptMessage(page, 'Die Eingabe bei "Datum" ist kein gültiges Datum (TT.MM.JJJJ)!');
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/abrechnungchangeset/${WOHNUNG_ID}/9001`);
    await typeInto(datum, before);
  });

  it('cash with an amount typed with the comma and a drawn signature marks the visits done', async () => {
    await field('5').locator('select').selectOption({ label: 'Bar' });
    // Replaces the "-" left by the refused input. The amount collected is deliberately not the
    // 42,50 € of the work: the two appear separately in the protocol, and the upload holds this
    // one as 12.5.
    await typeInto(field('3').locator('input'), '12,5');
    await drawSignature();
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.locator('.abrechnung-input [data-card="Unterschrift"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'abrechnung-portrait-phone.png') });
    await save();
    await waitForAddress(new RegExp(`/wohnung/${WOHNUNG_ID}$`));
    // "K" stays open under its work item; "A" and "M" are done under a new one, dated today.
    await poll(() => arbeitenRows().allInnerTexts()).toEqual([
      expect.stringMatching(/^K\s+R\s+35,00 €\s*$/),
      expect.stringMatching(new RegExp(`^A, M\\s+B\\s+42,50 €\\s+${today().replace(/\./g, '\\.')}$`)),
    ]);
    expect(await card('Arbeiten').locator('th').allInnerTexts()).toEqual(['Arbeiten', 'Abr.', 'Betrag', 'Datum']);
    await card('Arbeiten').scrollIntoViewIfNeeded();
    await card('Arbeiten').screenshot({ path: join(SCREENSHOTS, 'wohnung-arbeiten-portrait-phone.png') });
  });

  it('direct debit refuses an invalid IBAN and stores a valid one in the location address', async () => {
    // The finished group has moved below the open one, so the first row is now K and opens 9003.
    await arbeitenRows().first().click();
    await waitForAddress(new RegExp(`/abrechnungchangeset/${WOHNUNG_ID}/9003$`));
    const zahlart = field('5').locator('select');
    // The "R" in the row stands for "Rechnung"; "Bar" and "Lastschrift" are stored as B and L.
    await poll(() => zahlart.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).toBe('Rechnung');
    await zahlart.selectOption({ label: 'Lastschrift' });
    const iban = field('11').locator('input');
    // Differs from the valid IBAN only in its last digit, so length and country fit and just the
    // check digits fail.
    await typeInto(iban, 'DE89 3704 0044 0532 0130 01');
    await typeInto(field('12').locator('input'), 'COBADEFFXXX');
    await save();
    await acceptMessage(page, IBAN_MESSAGE);
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/abrechnungchangeset/${WOHNUNG_ID}/9003`);
    // Blanks and small letters are taken; the IBAN is stored in its electronic form.
    await typeInto(iban, 'de89 3704 0044 0532 0130 00');
    await field('15').locator('select').selectOption({ label: 'Erstlastschrift' });
    // The page fills this field by itself: an M followed by 13 digits. Waiting for it makes sure
    // the mandate is there before the form is saved.
    await poll(() => field('14').innerText()).toMatch(/M\d{13}/);
    // A mandate date typed wrong is refused, not saved as a mandate without a date.
    const mandatDatum = field('13').locator('input');
    // The month 13 does not exist, while day and year would be fine.
    await typeInto(mandatDatum, '1.13.2026');
    await save();
    await acceptMessage(page, 'Die Eingabe bei "Mandat Datum" ist kein gültiges Datum (TT.MM.JJJJ)!');
    await typeInto(mandatDatum, today());
    await save();
    await waitForAddress(new RegExp(`/wohnung/${WOHNUNG_ID}$`));
    const standort = card('Adresse').locator('.adresse-block', { hasText: 'Standort' });
    await poll(() => standort.innerText()).toContain(VALID_IBAN);
    // Needs no polling, because the block has already been redrawn with the IBAN of the same save.
    expect(await standort.innerText()).toContain('COBADEFFXXX');
  });
});

describe('the billing protocol', () => {
  it('lists the day\'s billings with customer, work and payment, and the totals per payment kind', async () => {
    await openProtokoll();
    const day = protokoll().locator(`.protokoll-day[data-day="${today()}"]`);
    await day.waitFor({ timeout: 30000 });
    expect(await day.locator('th').allInnerTexts()).toEqual(['Kunde', 'Arbeiten', 'Bezahlung']);
    // Takes each div of a cell, or the cell itself when it has none, so no text is counted twice.
    // The three columns thus give five texts: street and customer, visits and payment code, and
    // the two amounts.
    const rows = await entries().evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td > div, td:not(:has(div))')].map((e) => e.textContent?.trim())));
    expect(rows).toEqual([
      ['Bachstraße 3', '12-3 Müller EG', 'A,M', 'B', '42,50 € / 12,50 €'],
      ['Bachstraße 3', '12-3 Müller EG', 'K', 'L', '35,00 € / 0,00 €'],
    ]);
    // Collected is only the cash, 12,50 €. The work done is counted with its full price, 42,50 €
    // in cash plus 35,00 € by direct debit, which makes 77,50 €.
    expect(await totals()).toEqual([
      'Kassiert',
      'Bar 12,50 €',
      'Durchgeführte Arbeiten',
      'Bar 42,50 €',
      'Lastschrift 35,00 €',
      'Summe: 77,50 €',
    ]);
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'abrechnungsprotokoll-portrait-phone.png'), fullPage: true });
  });

  it('hands the mail program a mail without recipient whose subject and body arrive whole', async () => {
    await page.evaluate(() => {
      // `window.open` is replaced before the click, so the link is recorded in the page and no
      // mail program is started. The replacement lasts until the page is loaded again.
      (window as unknown as { opened: string[] }).opened = [];
      window.open = (url?: string | URL) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return null;
      };
    });
    await protokoll().getByRole('button', { name: 'Protokoll per E-Mail versenden' }).click();
    const [link] = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    const url = new URL(link);
    // An empty path in a mailto address means that no recipient is given.
    expect([url.protocol, url.pathname]).toEqual(['mailto:', '']);
    expect(url.searchParams.get('subject')).toBe('Orvik Mobil Abrechnungsprotokoll');
    // The body is cut out and decoded by hand, because `searchParams` would read a "+" as a blank.
    // Here blanks encoded as "+" would stay visible and fail the comparison.
    const body = decodeURIComponent(link.slice(link.indexOf('body=') + 5).split('&')[0]);
    expect(body.split('\r\n')).toEqual([
      `${today()}:`,
      '',
      'Bachstraße 3, 12-3 Müller EG',
      'A,M -- B: 42,50 € / 12,50 €',
      '#'.repeat(20),
      'Bachstraße 3, 12-3 Müller EG',
      'K -- L: 35,00 € / 0,00 €',
      '#'.repeat(20),
      '',
      'Kassiert Bar: 12,50 €',
      '',
      'Durchgeführte Arbeiten:',
      'Bar: 42,50 €',
      'Lastschrift: 35,00 €',
      '',
      'Summe: 77,50 €',
    ]);
  });
});

describe('the upload', () => {
  it('sends the visits, the billings and the signature as a PNG with drawn pixels', async () => {
    await uploadChanges(page);
    const dumps = await receivedDumps(session);
    expect(dumps).toHaveLength(1);
    const sql = dumps[0].sql;
    const visitFields = await dumpRows(sql, 'SELECT SiNrEigen, SiNrFeld, UaWert FROM Aend_Begehung ORDER BY SiNrEigen, SiNrFeld');
    const byVisit = (id: number) => visitFields.filter((r) => r.SiNrEigen === id).map((r) => [r.SiNrFeld, r.UaWert]);
    // Field 1 holds the local time without a zone, field 5 the payment code. Field 11 is 3 for
    // both visits billed together and 4 for K, so the group can be told apart from the other
    // billing.
    expect(byVisit(9001)).toEqual([
      [1, expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/)],
      [5, 'B'],
      [11, '3'],
    ]);
    // The time in field 1 is reduced to its field number, since its format has been checked with
    // the first visit and its value differs from run to run.
    expect(byVisit(9002).map(([f, v]) => (f === 1 ? f : [f, v]))).toEqual([1, [5, 'B'], [11, '3']]);
    expect(byVisit(9003).map(([f, v]) => (f === 1 ? f : [f, v]))).toEqual([1, [5, 'L'], [11, '4']]);

    const billings = await dumpRows(sql, 'SELECT SiNrBezug, SiNrEigen, SiNrFeld, UaWert FROM Aend_Abrechnung ORDER BY SiNrEigen, SiNrFeld');
    // Turns the change rows of one billing into an object from field number to value, so that
    // single fields can be compared.
    const billing = (id: number) => Object.fromEntries(billings.filter((r) => r.SiNrEigen === id).map((r) => [r.SiNrFeld, r.UaWert]));
    expect(billings.every((r) => r.SiNrBezug === WOHNUNG_ID)).toBe(true);
    expect(billing(9001)).toMatchObject({ 2: 'A,M', 3: '12.5', 5: 'B' });
    expect(billing(9003)).toMatchObject({ 2: 'K', 5: 'L', 11: VALID_IBAN, 12: 'COBADEFFXXX', 15: '1' });
    // Nothing was collected with the direct debit, so no amount is sent. This needs its own check,
    // because `toMatchObject` ignores additional fields.
    expect(3 in billing(9003)).toBe(false);

    const address = await dumpRows(sql, 'SELECT SiNrEigen, SiNrFeld, UaWert FROM Aend_Adresse WHERE SiNrFeld = 18');
    // Exactly one address carries the IBAN, without blanks and in capitals, although it was typed
    // in groups and small letters.
    expect(address).toEqual([{ SiNrEigen: 7002, SiNrFeld: 18, UaWert: VALID_IBAN }]);

    const signatures = await dumpRows(sql, 'SELECT * FROM Unterschrift');
    // Two billings were saved, but only the one paid in cash was signed.
    expect(signatures).toHaveLength(1);
    expect(signatures[0]).toMatchObject({ SiNrWohnung: WOHNUNG_ID, SiNrAnlage: 0, UbDurchfuehrung: 1 });
    const image = String(signatures[0].UpUnterschrift);
    expect(image.startsWith('data:image/png;base64,')).toBe(true);
    // The picture is decoded in the browser, which has the canvas to read its pixels; the test
    // process gets only the size and the count back.
    const drawn = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
      let inked = 0;
      // Pixel data comes as red, green, blue and alpha, so index 3 and each fourth value after it
      // is the alpha. Above 0 means something was drawn there, and an empty transparent picture
      // would count 0.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
      return { width: img.naturalWidth, height: img.naturalHeight, inked };
    }, image);
    expect(drawn.width).toBe(310);
    expect(drawn.height).toBe(130);
    expect(drawn.inked).toBeGreaterThan(200);
  });
});

describe('the protocol after the upload and a new download', () => {
  it('is still there', async () => {
    await showRoute(page, '/settings/sync');
    await page.getByRole('button', { name: 'Daten herunterladen' }).click();
    // The server still offers the dataset the app already has, so the app asks before loading it
    // again.
    await answerQuestion(page, 'Es sind keine neuen Daten verfügbar. Trotzdem erneut herunterladen?', true);
    await acceptMessage(page, 'Daten wurden geladen !');
    await openProtokoll();
    await poll(() => entries().count()).toBe(2);
    expect(await totals()).toContain('Summe: 77,50 €');
  });

  it('filters by a date range typed key by key; a range without billings offers to reset the filter', async () => {
    // The billings are dated today, so a range that lies wholly in 2020 leaves none of them.
    await typeInto(page.locator('#protokoll-start'), '01.01.2020');
    await typeInto(page.locator('#protokoll-end'), '31.12.2020');
    await protokoll().getByRole('button', { name: 'filtern' }).click();
    await protokoll().getByText('Es sind keine Abrechnungen in dem ausgewählten Zeitraum vorhanden').waitFor();
    expect(await entries().count()).toBe(0);
    expect(await protokoll().locator('.protokoll-totals').count()).toBe(0);
    await protokoll().getByRole('button', { name: 'Filter zurücksetzen' }).click();
    await poll(() => entries().count()).toBe(2);
    // Resetting also puts the start field back to today's date instead of leaving the typed one.
    expect(await page.locator('#protokoll-start').inputValue()).toBe(today());
  });

  it('undoes one billing by a long press, and deletes the whole protocol after the question', async () => {
    await longPress(page, entries().filter({ hasText: 'K' }).last());
    await answerQuestion(page, 'Sind Sie sicher, dass Sie die Abrechnung rückgängig machen wollen?', true);
    await poll(() => entries().count()).toBe(1);
    // Without the 35,00 € of K, 42,50 € of the 77,50 € remain.
    expect(await totals()).toContain('Summe: 42,50 €');
    await protokoll().getByRole('button', { name: 'Protokoll löschen' }).click();
    await answerQuestion(page, 'Sind Sie sicher, dass Sie das gesamte Abrechnungsprotokoll löschen möchten?', true);
    await protokoll().getByText('Es sind keine Abrechnungen vorhanden').waitFor();
    expect(await entries().count()).toBe(0);
    // Going to another page and back makes the protocol be shown anew, so an empty list there
    // means that the deletion was stored and not just drawn.
    await showRoute(page, '/settings');
    await openProtokoll();
    await protokoll().getByText('Es sind keine Abrechnungen vorhanden').waitFor();
  });
});

describe('a billing brought back after the app was closed', () => {
  const OTHER_IBAN = 'DE02120300000000202051';

  /** Closes the app with the billing open and brings its unsaved inputs back. */
  async function reloadAndRestore(billing: RegExp): Promise<void> {
    // A reload drops everything the page held in memory, so the inputs can come back only from
    // what the app has stored by then.
    await page.reload();
    await answerQuestion(page, 'Nicht gespeicherte Eingaben wiederherstellen?', true);
    await waitForAddress(billing);
    await page.locator('.abrechnung-input').waitFor({ timeout: 30000 });
  }

  it('keeps a new IBAN typed over the one of the location address, and saves it', async () => {
    // The location address gets an IBAN by a first direct debit.
    await openDwelling();
    // The row is found by its text, since the order of the rows changes once a group has been
    // billed.
    await arbeitenRows().filter({ hasText: /^K/ }).click();
    await waitForAddress(new RegExp(`/abrechnungchangeset/${WOHNUNG_ID}/9003$`));
    await field('5').locator('select').selectOption({ label: 'Lastschrift' });
    await typeInto(field('11').locator('input'), VALID_IBAN);
    await typeInto(field('12').locator('input'), 'COBADEFFXXX');
    await save();
    await waitForAddress(new RegExp(`/wohnung/${WOHNUNG_ID}$`));

    // The customer has a new account: typed over the address's IBAN, then the app is closed.
    const billing = new RegExp(`/abrechnungchangeset/${WOHNUNG_ID}/9003$`);
    await arbeitenRows().filter({ hasText: /^K/ }).click();
    await waitForAddress(billing);
    // Waits until the address's IBAN has been filled in, so that the new one is really typed over
    // it and not into a field that is still empty.
    await poll(() => field('11').locator('input').inputValue()).toBe(VALID_IBAN);
    await typeInto(field('11').locator('input'), OTHER_IBAN);
    await reloadAndRestore(billing);
    // After the restore two values compete for this field: the one of the address and the typed
    // one, and the typed one has to win.
    await poll(() => field('11').locator('input').inputValue()).toBe(OTHER_IBAN);
    await save();
    await waitForAddress(new RegExp(`/wohnung/${WOHNUNG_ID}$`));
    await poll(() => card('Adresse').locator('.adresse-block', { hasText: 'Standort' }).innerText()).toContain(OTHER_IBAN);
  });

  it('keeps the amount collected as typed, not the total of the visits', async () => {
    const billing = new RegExp(`/abrechnungchangeset/${WOHNUNG_ID}/9001$`);
    await openDwelling();
    await arbeitenRows().filter({ hasText: /^A, M/ }).click();
    await waitForAddress(billing);
    // The total of the visits is what the form offers by itself. It is awaited first, because the
    // restored 40 must later hold against this same default.
    await poll(() => field('3').locator('input').inputValue()).toBe('42.5');
    await typeInto(field('3').locator('input'), '40');
    await reloadAndRestore(billing);
    await poll(() => field('3').locator('input').inputValue()).toBe('40');
    await save();
    await waitForAddress(new RegExp(`/wohnung/${WOHNUNG_ID}$`));
    await openProtokoll();
    // The first amount is the price of the work and stays 42,50 €; only the second one, the amount
    // collected, follows the input.
    await poll(() => entries().filter({ hasText: 'A,M' }).innerText()).toContain('42,50 € / 40,00 €');
  });
});

describe('signing with a finger on a phone', () => {
  let phone: BrowserContext;
  let finger: Page;

  beforeAll(async () => {
    // Touch has to be chosen when a browser context is created, so this group gets its own context
    // and page while sharing the session. The outer teardown closes the session after this
    // context.
    ({ context: phone, page: finger } = await openAppWithDataset(session, { width: 360, height: 640 }, { touch: true }));
  });
  afterAll(async () => {
    await phone?.close();
  });

  /** The pixels of the signature area that carry ink. */
  const ink = () =>
    finger.locator('.abrechnung-input canvas').evaluate((c: HTMLCanvasElement) => {
      // Without a drawing context the list is empty and the count is 0, which fails the
      // comparisons instead of throwing.
      const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    });

  it('draws a stroke begun near the left edge of the screen, and a tap leaves a dot, without opening the side menu', async () => {
    await showRoute(finger, `/wohnung/${WOHNUNG_ID}`);
    await finger.locator('.wohnung-cards > [data-section="Arbeiten"] tbody tr').first().tap();
    // `waitForAddress` is tied to the shared `page`, so the phone's page needs a wait of its own.
    await finger.waitForFunction(() => /\/abrechnungchangeset\//.test(window.location.hash), undefined, { timeout: 30000 });
    const canvas = finger.locator('.abrechnung-input canvas');
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error('no signature area');
    // On a phone the area lies close to the screen's left edge, where a swipe to the right opens the menu.
    expect(box.x).toBeLessThan(40);
    // Playwright's touchscreen can only tap, so the stroke is sent as raw touch events through
    // Chromium's debugging protocol. A `touchEnd` carries no points, hence the empty list when no
    // x is given.
    const cdp = await phone.newCDPSession(finger);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x: box.x + x, y: box.y + (y ?? 0) }] });
    // A signature is written from left to right.
    await touch('touchStart', 8, 70);
    // Moves x from 28 to 248 in steps of 20 while y switches between 64 and 76, a mostly level
    // swipe to the right, just the movement that could pull the menu open.
    for (let i = 1; i <= 12; i++) await touch('touchMove', 8 + i * 20, 70 + (i % 2 ? -6 : 6));
    await touch('touchEnd');
    const menuShown = () => finger.locator('ion-menu.side-menu').evaluate((m) => m.classList.contains('show-menu'));
    // A fixed wait, because polling for a menu that stays closed would succeed at once, before a
    // late opening could show.
    await finger.waitForTimeout(600);
    expect(await menuShown()).toBe(false);
    const stroke = await ink();
    expect(stroke).toBeGreaterThan(200);

    // The tap lies right of the stroke, which ends at x 248, and above it, so its dot adds new
    // pixels instead of covering drawn ones.
    await finger.touchscreen.tap(box.x + 290, box.y + 20);
    await poll(ink).toBeGreaterThan(stroke);
    expect(await menuShown()).toBe(false);
  });
});
