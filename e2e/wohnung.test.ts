/**
 * The dwelling page in the built app, driven in Debian's Chromium against the development server:
 * the road of one edit from the navigator to the upload, a new address, a room removed with its
 * appliance, and screenshots at phone and tablet size.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acceptMessage,
  answerQuestion,
  appUrl,
  longPress,
  E2E_PASSWORD,
  E2E_USER,
  openAppWithDataset,
  receivedDumps,
  startAppSession,
  type AppSession,
} from './fixtures/appSession';
import { GEBAEUDE_ID, OTHER_WOHNUNG_ID, WOHNUNG_ID, type Rows } from './fixtures/dwellingDistrict';
import { repoRoot } from './support/vite';

/**
 * One session, context and page serve the whole file. The tests therefore build on each other and
 * need their order: the note saved in the first block is expected again in the third, and some
 * tests start on the page the one before left open.
 */
let session: AppSession;
let context: BrowserContext;
let page: Page;

/** Polls until the value matches, with room for the app's animations and transitions. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 });

/**
 * Built on the repository root, so the pictures land in the same place whatever directory the
 * tests are started from.
 */
const SCREENSHOTS = join(repoRoot, 'test-results', 'screenshots');

/**
 * A RegExp does not go into the page as such, so its source text is passed and compiled there.
 * Flags are lost on the way: `/x/i` would be matched with regard to case.
 */
async function waitForAddress(pattern: RegExp): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(window.location.hash), pattern.source, { timeout: 30000 });
}

/**
 * Waits for the address and not for the content. When the address is already the current one it
 * returns at once, so callers wait for an element of the page afterwards.
 */
async function show(address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = `#${a}`;
  }, address);
  // A question mark left bare would make the character before it optional. `/a?filter=b` becomes
  // the pattern `/a\?filter=b$`; other special characters are not escaped, so addresses must not
  // contain any that matter.
  await waitForAddress(new RegExp(`${address.replace(/[?]/g, '\\?')}$`));
}

/**
 * The child selector takes the section's card itself and leaves out elements further down that
 * carry the same attribute.
 */
const card = (section: string) => page.locator(`.wohnung-cards > [data-section="${section}"]`);

async function openSideMenu(): Promise<void> {
  await page.locator('.frame-menu-button').click();
  // Ionic puts this class on an open menu, so it tells the state regardless of what the menu
  // contains.
  await poll(() => page.locator('ion-menu.side-menu').evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
}

async function closeSideMenu(): Promise<void> {
  const menu = page.locator('ion-menu.side-menu');
  // A tap beside the menu, on its backdrop, closes it.
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  // The class can be there while the menu is still sliding in; the pause lets the movement end
  // before the tap.
  await page.waitForTimeout(600);
  // Eight pixels from the right edge at half height, on a 390×844 phone the point (382, 422),
  // which lies outside the opened menu.
  await page.mouse.click(size.width - 8, size.height / 2);
  await poll(() => menu.evaluate((m) => m.classList.contains('show-menu'))).toBe(false);
}

async function chooseMenuEntry(label: string): Promise<void> {
  await page.locator('.frame-more-button').click();
  await page.locator('.frame-menu-list ion-item', { hasText: label }).click();
}

/**
 * Fits the fixture's main dwelling alone; for the other dwelling the tests wait on its name
 * instead. The address changes before the data is read, hence the second wait for a card.
 */
async function dwellingShown(): Promise<void> {
  await waitForAddress(new RegExp(`/wohnung/${WOHNUNG_ID}$`));
  await card('Allgemein').waitFor({ timeout: 30000 });
}

async function upload(): Promise<void> {
  await show('/settings/sync');
  const button = page.getByRole('button', { name: 'Änderungen hochladen' });
  // On a timeout the picture and the text of the page are kept for diagnosis. The error is thrown
  // again, so the test still fails with its original cause.
  await button.waitFor({ timeout: 30000 }).catch(async (e) => {
    await page.screenshot({ path: '/tmp/upload-fail.png' });
    console.log(await page.locator('body').innerText());
    throw e;
  });
  // The screen offers the stored login; where it shows none, the user types it.
  const user = page.getByPlaceholder('Velumo-Benutzername (E-Mail)');
  if ((await user.inputValue()) === '') {
    await user.fill(E2E_USER);
    await page.getByPlaceholder('Velumo-Passwort').fill(E2E_PASSWORD);
  }
  await button.click();
  await acceptMessage(page, 'Änderungen gesendet.');
}

/** The VALUES of the INSERT lines of a table in a dump, one text per row. */
function insertedRows(sql: string, table: string): string[] {
  // The closing backtick and blank keep tables with a longer name out. Statements are cut at `);`
  // followed by CR LF, so a line break inside a value does not split a row. Whatever stands before
  // INSERT INTO in a piece is dropped; in a piece without it indexOf gives -1, the slice leaves
  // one character, and the filter discards that. A statement ending in `VALUES (1, 2);` comes back
  // ending in `VALUES (1, 2`.
  const head = `INSERT INTO \`${table}\` `;
  return sql
    .split(');\r\n')
    .map((piece) => piece.slice(piece.indexOf('INSERT INTO')))
    .filter((piece) => piece.startsWith(head));
}

/** The other dwelling's flue system, with two appliances connected to it. */
const FLUE_ROWS: Rows = {
  Abgasanlage: [
    { SiNrGebaeude: GEBAEUDE_ID, SiNrWohnung: OTHER_WOHNUNG_ID, SiNrAbgasanlage: 8001, SiSortierung: 1, AiArt: 5, UnGesamtHoehe: 12.5, UiGeaendert: 0 },
  ],
  // A service of the office software whose note and visits are empty (NULL).
  Leistung: [{ SiNrGebaeude: GEBAEUDE_ID, SiNrWohnung: OTHER_WOHNUNG_ID, SiNrLeistung: 45, SiSortierung: 1, UaLeistung: 'KX', UiGeaendert: 0 }],
  Anlage: [2101, 2102].map((id, i) => ({
    SiNrGebaeude: GEBAEUDE_ID, SiNrWohnung: OTHER_WOHNUNG_ID, SiNrAnlage: id, SiSortierung: i + 1, SiIdentNummer: 700 + i,
    SiNrAbgasanlage: 8001, UaRaum: 'Keller', UaArtderPruefung: 'A,C', UaBrennstoffABK: 'Ö', UiGeaendert: 0,
  })),
};

beforeAll(async () => {
  // The extra rows go in when the session starts, before the app loads its dataset, so the
  // appliances and the service are there from the first download.
  session = await startAppSession(FLUE_ROWS);
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment.
  ({ context, page } = await openAppWithDataset(session));
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed and a variable was left unset; the first error
  // then stays the visible one. The browser goes before the server it talks to.
  await context?.close();
  await session?.close();
});

describe('the road of one edit', () => {
  // Both texts are chosen for what can break on the way: double quotes, an umlaut, a dash outside
  // Latin-1 and a line break.
  const shortName = 'Müller "Süd"';
  const note = 'Hund bissig – "Bello"\nbitte klingeln';

  it('opens the dwelling from the navigator, edits it and shows the new values marked changed', async () => {
    // Start-up opens the first dwelling; from the other dwelling of the building the navigator leads back.
    await page.goto(appUrl(session));
    await dwellingShown();
    await show(`/wohnung/${OTHER_WOHNUNG_ID}`);
    await poll(() => page.locator('.wohnung-page').innerText()).toContain('Schmidt OG');
    await openSideMenu();
    const navigator = page.locator('.context-navigator');
    // `first()` is needed because Playwright refuses to click a locator that matches several
    // elements, and the text is compared as a substring.
    const entry = (text: string) => navigator.locator('.nav-entry', { hasText: text }).first();
    // Goes up to the list of places, from where the following clicks descend through place, street
    // and building to the dwelling.
    await navigator.locator('.nav-path', { hasText: 'Orte' }).click();
    await entry('Ohrdruf').click();
    await entry('Bachstraße').click();
    await entry('Haus Drei').click();
    await entry('Müller EG').click();
    await dwellingShown();
    await poll(() => card('Kundennotiz').locator('.wohnung-note').innerText()).toBe('Hund im Hof');

    await chooseMenuEntry('Bearbeiten');
    await waitForAddress(new RegExp(`/wohnungchangeset/${GEBAEUDE_ID}/${WOHNUNG_ID}$`));
    // The number in `data-field` is the field number that returns as SiNrFeld in the uploaded
    // rows: 1 for the short name, 14 for the customer note.
    const name = page.locator('[data-field="1"] input');
    await name.waitFor({ timeout: 30000 });
    // The form starts from the two notes of the dwelling and its stored changes.
    const kundennotiz = page.locator('[data-field="14"] textarea');
    // Waiting for the stored note makes sure the form has its values before anything is typed; a
    // value arriving later could overwrite the input.
    await poll(() => kundennotiz.inputValue()).toBe('Hund im Hof');
    await name.fill(shortName);
    await kundennotiz.fill(note);
    await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();

    await dwellingShown();
    // Stored with CR LF line breaks, shown with its line break.
    await poll(async () => (await card('Kundennotiz').locator('.wohnung-note').innerText()).replace(/\r\n/g, '\n')).toBe(note);
    // The context header shows the dwelling's new short name; the dwelling's cards are marked changed.
    await poll(() => page.locator('.wohnung-page').innerText()).toContain(shortName);
    // Read without polling, because the new name awaited above shows that the page has already
    // been drawn with the edit.
    for (const section of ['Allgemein', 'Kundennotiz']) expect(await card(section).getAttribute('class')).toContain('resource-changed');
  });

  it('lists the new short name among the building\'s dwellings in the navigator', async () => {
    await openSideMenu();
    const entries = page.locator('.context-navigator .nav-entry');
    // An entry may hold more text than the name, and the list more entries than this one, so both
    // comparisons are partial.
    await poll(() => entries.allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining(shortName)]));
    // The page is shared, and an open menu would lie over the controls of the next test.
    await closeSideMenu();
  });

  it('uploads the dwelling\'s change rows with the values as typed, quotes doubled and CR LF line breaks', async () => {
    await upload();
    const dumps = await receivedDumps(session);
    // Holds because this is the one upload to this session's server; another one made earlier in
    // the file would raise the number.
    expect(dumps).toHaveLength(1);
    const rows = insertedRows(dumps[0].sql, 'Aend_Wohnung');
    // Columns SiNrBezug (the building), SiNrEigen (the dwelling), SiNrFeld, UaWert, UbGeloescht.
    const row = (field: number) => rows.filter((r) => r.includes(`VALUES (${GEBAEUDE_ID}, ${WOHNUNG_ID}, ${field}, `));
    // An array of one element also demands that there is exactly one row for the field. `Müller
    // "Süd"` appears in the dump as `"Müller ""Süd"""`.
    expect(row(1)).toEqual([expect.stringContaining(', 1, "Müller ""Süd""", ')]);
    expect(row(14)).toEqual([expect.stringContaining(', 14, "Hund bissig – ""Bello""\r\nbitte klingeln", ')]);
    // The work-book note went along as loaded, unchanged.
    expect(row(13)).toEqual([expect.stringContaining(', 13, "Leiter im Keller", ')]);
  });
});

describe('records of the dwelling', () => {
  it('"Neue Adresse" opens the address form; after saving the page shows the address marked new', async () => {
    await show(`/wohnung/${WOHNUNG_ID}`);
    await dwellingShown();
    await chooseMenuEntry('Neue Adresse');
    // The address ends in the slash with no record number after it, which is how the form for a
    // new address differs from that of an existing one.
    await waitForAddress(new RegExp(`/adressechangeset/${WOHNUNG_ID}/$`));
    const name = page.locator('[data-field="1"] input');
    await name.waitFor({ timeout: 30000 });
    await name.fill('Hausverwaltung Ohrdruf');
    // The one kind the dwelling has no address of yet.
    const art = page.locator('[data-field="16"] select');
    // The options may come after the input is visible, so the wanted one is awaited before it is
    // selected.
    await poll(() => art.locator('option').allInnerTexts()).toContain('Verwalter');
    await art.selectOption({ label: 'Verwalter' });
    await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
    await dwellingShown();
    const block = card('Adresse').locator('.adresse-block', { hasText: 'Hausverwaltung Ohrdruf' });
    await block.waitFor({ timeout: 30000 });
    expect(await block.getAttribute('class')).toContain('resource-new');
  });

  it('an e-mail address with umlauts in its domain is stored, shown and offered again as typed', async () => {
    const typed = 'post@müller-söhne.de';
    await show(`/adressechangeset/${WOHNUNG_ID}/7001`);
    const email = page.locator('[data-field="11"] input');
    await email.waitFor({ timeout: 30000 });
    // Typed key by key and not set in one go, so that a conversion of the domain while typing
    // would show up.
    await email.pressSequentially(typed);
    await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
    await dwellingShown();
    const block = card('Adresse').locator('.adresse-block', { hasText: 'Erika' });
    // Compares the text of the link; its `mailto:` target may be written differently and is only
    // used to find it.
    await poll(() => block.locator('a[href^="mailto:"]').innerText()).toBe(typed);
    await show(`/adressechangeset/${WOHNUNG_ID}/7001`);
    await poll(() => page.locator('[data-field="11"] input').inputValue()).toBe(typed);
    await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
    await dwellingShown();
  });

  // Keys and expected values belong together by position: for the service, field 2 holds KX while
  // 4 and 10 are empty. The first key also tells when the form is there.
  it.each([
    ['the location address', `/adressechangeset/${WOHNUNG_ID}/7002`, ['1', '2', '3'], ['Müller EG', '', '']],
    ['a service', `/leistungchangeset/${OTHER_WOHNUNG_ID}/45`, ['2', '4', '10'], ['KX', '', '']],
  ])('%s saved with empty text fields shows them empty again, not as "null"', async (_case, address, keys, shown) => {
    const texts = () => Promise.all(keys.map((k) => page.locator(`[data-field="${k}"] input`).inputValue()));
    // The first round reads the empty columns as they came with the dataset, the second what the
    // first save has written. A NULL turned into text on saving would be seen in the second round.
    for (let visit = 0; visit < 2; visit++) {
      await show(address);
      await page.locator(`[data-field="${keys[0]}"] input`).waitFor({ timeout: 30000 });
      await poll(texts).toEqual(shown);
      await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
      // The two cases return to different dwellings, so the pattern takes either number.
      await waitForAddress(/\/wohnung\/\d+$/);
    }
  });

  it('a long press on a room used by an appliance asks to remove both, and marks the room deleted', async () => {
    await show(`/wohnung/${WOHNUNG_ID}`);
    await dwellingShown();
    const row = card('Räume').locator('tr', { hasText: 'Heizraum' });
    await longPress(page, row);
    // The wording depends on what hangs on the room: this one is used by an appliance, while the
    // question for an unused room names the room alone.
    await answerQuestion(page, 'Raum und zugehörige Feuerstätte wirklich löschen?', true);
    await poll(() => row.getAttribute('class')).toContain('resource-deleted');
    // The appliance of the room went with it: the appliance list, read again, shows it deleted.
    await poll(() => card('Feuerstätten').locator('tbody tr.tappable').first().getAttribute('class')).toContain('resource-deleted');
    // Still on the dwelling page: the hold is no tap.
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/wohnung/${WOHNUNG_ID}`);
  });

  it('declining the question leaves the room', async () => {
    // Goes on with the dwelling page left open by the test before, without opening it again.
    const row = card('Räume').locator('tr', { hasText: 'Bad' });
    await longPress(page, row);
    await answerQuestion(page, 'Raum wirklich löschen?', false);
    expect(await row.getAttribute('class')).not.toContain('resource-deleted');
  });

  it('a long press on a flue system removes it with its appliances, and both lists show them deleted at once', async () => {
    await show(`/wohnung/${OTHER_WOHNUNG_ID}`);
    const flue = card('Abgasanlagen').locator('tbody tr').first();
    await flue.waitFor({ timeout: 30000 });
    const appliances = card('Feuerstätten').locator('tbody tr.tappable');
    // Appliances 2101 and 2102 both point to flue system 8001 in FLUE_ROWS. Waiting for the two
    // rows makes sure the list is complete before the press, and the question below has to name
    // the same number.
    await poll(() => appliances.count()).toBe(2);
    await longPress(page, flue);
    await answerQuestion(page, 'Abgasanlage und 2 zugehörige Feuerstätte(n) wirklich löschen?', true);
    await poll(() => flue.getAttribute('class')).toContain('resource-deleted');
    // The appliances went with the flue system: the page does not go on offering them as they were.
    await poll(() => appliances.evaluateAll((rows) => rows.map((r) => r.classList.contains('resource-deleted')))).toEqual([true, true]);
    // Shows that the long press was not also taken as a tap that opens another page.
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/wohnung/${OTHER_WOHNUNG_ID}`);
  });
});

describe('the small screens and the notes', () => {
  it('the edit button of "Kundennotiz" opens the dwelling form with only that section', async () => {
    await show(`/wohnung/${WOHNUNG_ID}`);
    await dwellingShown();
    await card('Kundennotiz').locator('.edit-button').click();
    await waitForAddress(new RegExp(`/wohnungchangeset/${GEBAEUDE_ID}/${WOHNUNG_ID}\\?filter=kundennotiz$`));
    await page.locator('[data-field="14"] textarea').waitFor({ timeout: 30000 });
    // That the short name field is missing can be checked without waiting, since the note field of
    // the same form is already visible.
    expect(await page.locator('[data-field="1"]').count()).toBe(0);
    await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
    await dwellingShown();
  });

  it.each([
    ['another dwelling', `/wohnung/${OTHER_WOHNUNG_ID}`],
    ['a screen without a context', '/settings'],
  ])('the form opened by its address from %s shows its own record and its values from its first drawing', async (_case, from) => {
    await show(from);
    // Makes sure the other dwelling is really the shown context before the form is opened. The
    // settings have no dwelling page, so there is nothing to wait for there.
    if (from !== '/settings') await poll(() => page.locator('.wohnung-page').innerText()).toContain('Schmidt OG');
    // What the document holds the moment the form's fields first enter it.
    const first = await page.evaluate(
      ([g, w]) =>
        new Promise<{ note: string; header: string }>((resolve) => {
          // A mutation observer is called right after a change to the document and before the next
          // painting, so it catches values that stand there only briefly. Polling from outside
          // could miss a wrong first state and see just the corrected one.
          const observer = new MutationObserver(() => {
            const note = document.querySelector<HTMLTextAreaElement>('.changeset-page [data-field="14"] textarea');
            if (!note) return;
            observer.disconnect();
            resolve({ note: note.value, header: document.querySelector('.changeset-page .context-row-gebaeude')?.textContent ?? '' });
          });
          observer.observe(document.body, { childList: true, subtree: true });
          // Set after the observer is in place and within the same evaluate, so the fields cannot
          // enter the document unobserved.
          window.location.hash = `#/wohnungchangeset/${g}/${w}`;
        }),
      [GEBAEUDE_ID, WOHNUNG_ID] as const,
    );
    // The note as saved above; the header names no other record than the form's own.
    expect(first.note).toBe('Hund bissig – "Bello"\nbitte klingeln');
    // The header may still be empty at that moment, so only the wrong name is ruled out; the poll
    // below waits for the right one.
    expect(first.header).not.toContain('Schmidt OG');
    await poll(() => page.locator('.changeset-page .context-row-gebaeude').innerText()).toContain('Müller "Süd"');
    expect(await page.locator('#frame-content ion-title').innerText()).toBe('Wohnung');
    await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
    await dwellingShown();
  });

  it('an edit button is named, reached by the keyboard with a visible ring, and opens its form by Enter and by Space', async () => {
    // Each key gets a button of its own, and the dwelling page is opened anew for each pass, since
    // the previous one ended in a form.
    for (const [name, key, address] of [
      ['Kundennotiz bearbeiten', 'Enter', new RegExp(`/wohnungchangeset/${GEBAEUDE_ID}/${WOHNUNG_ID}\\?filter=kundennotiz$`)],
      ['Standort bearbeiten', 'Space', new RegExp(`/adressechangeset/${WOHNUNG_ID}/\\d+$`)],
    ] as const) {
      await show(`/wohnung/${WOHNUNG_ID}`);
      await dwellingShown();
      const button = page.getByRole('button', { name, exact: true });
      // Tabbed to from the control before it, as with a keyboard.
      await button.focus();
      // Focus set by script need not count as `:focus-visible`. Going back one control and forward
      // again makes the keyboard the cause, which is what brings out the ring.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      expect(
        await button.evaluate((b) => ({
          focused: b === document.activeElement && b.matches(':focus-visible'),
          ring: getComputedStyle(b).outlineStyle,
          ringWidth: parseFloat(getComputedStyle(b).outlineWidth),
        })),
      ).toEqual({ focused: true, ring: 'solid', ringWidth: 2 });
      await page.keyboard.press(key);
      await waitForAddress(address);
      await page.locator('[data-field]').first().waitFor({ timeout: 30000 });
      await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
      await dwellingShown();
    }
  });

  it('the roof sketch opens full screen as a GIF', async () => {
    // Relies on the dwelling page that the previous test returned to.
    await card('Dachskizze').locator('.edit-button').click();
    await waitForAddress(new RegExp(`/dachskizze/${WOHNUNG_ID}$`));
    const img = page.locator('img.dachskizze-gross');
    await img.waitFor({ timeout: 30000 });
    // `decode()` waits until the picture is ready; before that its natural size could still read
    // 0. The first 22 characters of the source are just the length of `data:image/gif;base64,`.
    const shown = await img.evaluate(async (i: HTMLImageElement) => {
      await i.decode();
      return { width: i.naturalWidth, height: i.naturalHeight, type: i.src.slice(0, 22) };
    });
    expect(shown).toEqual({ width: 240, height: 150, type: 'data:image/gif;base64,' });
  });

  it('an action opens its note under the context of its dwelling', async () => {
    await show(`/wohnung/${WOHNUNG_ID}`);
    await dwellingShown();
    await card('Aktionen').locator('tr', { hasText: 'Termin vereinbart' }).click();
    await waitForAddress(/\/aktion\/50$/);
    // Line breaks are brought to a plain LF first, so the comparison does not depend on how the
    // note stores them.
    await poll(async () => (await page.locator('.aktion-hinweis').innerText()).replace(/\r\n/g, '\n')).toBe(
      'Bitte vorher anrufen.\nSchlüssel beim Nachbarn.',
    );
    expect(await page.locator('.aktion-page').innerText()).toContain('Bachstraße 3');
  });

  it('the next launch opens the dwelling shown last', async () => {
    await show(`/wohnung/${OTHER_WOHNUNG_ID}`);
    await poll(() => page.locator('.wohnung-page').innerText()).toContain('Schmidt OG');
    // The same profile goes on being used, so the app can find the dwelling last shown. It is the
    // other one here, as the first dwelling would also open on a start without that memory.
    await page.goto(appUrl(session));
    await waitForAddress(new RegExp(`/wohnung/${OTHER_WOHNUNG_ID}$`));
  });
});

describe('screenshots', () => {
  it.each([
    ['portrait-phone', { width: 390, height: 844 }],
    ['landscape-tablet', { width: 1280, height: 800 }],
  ])('of the dwelling page, %s', async (name, viewport) => {
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.setViewportSize(viewport);
    await show(`/wohnung/${WOHNUNG_ID}`);
    await dwellingShown();
    // Earlier tests may have left the page scrolled, and the first picture is to show its top. A
    // duration of 0 jumps there without an animation.
    await page.locator('ion-content.frame-content').evaluate((c: HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }) => c.scrollToTop?.(0));
    await page.waitForTimeout(800);
    const landscape = viewport.width > viewport.height;
    const head = card('Leistungen').locator('thead th').first();
    // The heading follows the orientation: 390×844 is upright and gets "Leistg.", 1280×800 is wide
    // and gets "Leistung". It also confirms that the new size has taken effect before the picture
    // is taken.
    expect(await head.innerText()).toBe(landscape ? 'Leistung' : 'Leistg.');
    await page.screenshot({ path: join(SCREENSHOTS, `wohnung-${name}.png`) });
    // The lower part of the page, scrolled into view.
    await card('Fotos').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, `wohnung-${name}-unten.png`) });
  });
});

describe('a phone turned to landscape', () => {
  it('keeps the cards in one column, so that the services table with its long labels fits; a tablet gets two', async () => {
    // Measures all three properties in one call, so that each poll compares them as one state. A
    // table overflows when its right edge lies beyond that of its card; a second column exists
    // when a card starts beyond half the width, at 1280 pixels right of 640.
    const layout = async () => ({
      labels: await card('Leistungen').locator('thead th').allInnerTexts(),
      overflowing: await card('Leistungen').locator('table').evaluate((t) => t.getBoundingClientRect().right > t.closest('.wohnung-card')!.getBoundingClientRect().right),
      // Some card starts in the right half of the screen.
      twoColumns: await page.locator('.wohnung-cards > .wohnung-card').evaluateAll((cs) => cs.some((c) => c.getBoundingClientRect().x > window.innerWidth / 2)),
    });
    const long = ['Leistung', 'Anzahl', 'Einheit', 'Begehung', 'Arbeitswert', 'Bemerkung'];
    try {
      // Wider than high and so with the long labels, yet too narrow for two columns. This is the
      // case in which the orientation alone would give a wrong layout.
      await page.setViewportSize({ width: 640, height: 360 });
      await show(`/wohnung/${WOHNUNG_ID}`);
      await dwellingShown();
      await poll(layout).toEqual({ labels: long, overflowing: false, twoColumns: false });
      await page.setViewportSize({ width: 1280, height: 800 });
      await poll(layout).toEqual({ labels: long, overflowing: false, twoColumns: true });
    } finally {
      // Back to phone size even after a failure, because the page is shared by the whole file.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
