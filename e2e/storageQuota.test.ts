import { describe, expect, it } from 'vitest';
import { NOT_KEPT_MESSAGE } from '../app/platform/sql/startDatabase';
import { answerDialog, readSettings, useBuiltApp } from './support/builtApp';
import { usePhoneBrowser } from './support/chromium';

// The app on a browser whose storage cannot keep the database (its quota set through the DevTools
// protocol), in Debian's Chromium against the development server.

const built = useBuiltApp();
const phone = usePhoneBrowser();

describe('storage that cannot keep the database', () => {
  it('tells the sweep before anything can be loaded or edited, and starts once trying again succeeds', async () => {
    const context = await phone.context();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(built.app.url).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1000 });

    await page.goto(built.app.url);
    const box = page.locator('ion-alert', { hasText: NOT_KEPT_MESSAGE });
    await box.waitFor();
    const retry = box.getByRole('button', { name: 'Erneut versuchen', exact: true });
    expect(await retry.count()).toBe(1);
    // Nothing behind the message offers a download.
    expect(await page.getByRole('button', { name: 'Daten herunterladen' }).count()).toBe(0);
    const logged = JSON.parse(String((await readSettings(page)).debugLog ?? '[]')) as { message: string; data: unknown }[];
    expect(logged.find((e) => e.message === 'Datenbank konnte nicht dauerhaft geöffnet werden')?.data).toMatch(/Quota/);

    // Trying again while the storage is still short asks again.
    await retry.click();
    await box.waitFor({ state: 'detached' });
    await box.waitFor();
    expect(await page.getByRole('button', { name: 'Daten herunterladen' }).count()).toBe(0);

    // With room again, the next try opens the app on a database that keeps what is loaded.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await box.getByRole('button', { name: 'Erneut versuchen', exact: true }).click();
    await page.getByPlaceholder('Velumo-Benutzername (E-Mail)').pressSequentially(built.app.demo.username);
    await page.getByPlaceholder('Velumo-Passwort').pressSequentially(built.app.demo.password);
    await page.getByRole('button', { name: 'Daten herunterladen' }).click();
    await answerDialog(page, 'Daten wurden geladen !', 'OK');
    await page.reload();
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'));
  });
});
