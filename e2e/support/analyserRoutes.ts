import type { Browser, BrowserContext, Page } from 'playwright-core';
import { makerProfiles, SIMULATED_MAKERS, startAnalyserSimulator, type AnalyserSimulator } from '../../tools/analyser/simulator';
import { launchChromium } from './chromium';
import { startViteServer, type DevServer } from './vite';

/**
 * Sends the page's requests to the makers' own loop-back ports (Testo 53757, Wöhler 55000 and
 * 54000, MRU 21113, Systronik 2817) to the simulator's ports instead, so that a test needs no fixed
 * port free on the machine while the app asks the ports it always asks. The browser itself sends
 * the moved request, so CORS and the page's origin stay as they are.
 */
export async function routeAnalyserToSimulator(target: Page | BrowserContext, sim: AnalyserSimulator): Promise<void> {
  for (const maker of SIMULATED_MAKERS) {
    const own = makerProfiles[maker].port;
    const port = sim.ports[maker];
    if (port === undefined || port === own) continue;
    await target.route(`http://127.0.0.1:${own}/**`, (route) => {
      const url = new URL(route.request().url());
      url.port = String(port);
      return route.continue({ url: url.href });
    });
  }
}

export interface AnalyserBench {
  server: DevServer;
  browser: Browser;
  sim: AnalyserSimulator;
  page: Page;
  close(): Promise<void>;
}

/**
 * The development server, Chromium and the simulator (every maker on a free port), with one
 * phone-sized page on the test page `pagePath` whose requests to the makers' ports reach the
 * simulator; resolves once the page has set `window[ready]`.
 */
export async function openAnalyserBench(pagePath: string, ready: string): Promise<AnalyserBench> {
  const [server, browser, sim] = await Promise.all([
    startViteServer(),
    launchChromium(),
    startAnalyserSimulator({ ports: { testo: 0, woehlerA550: 0, woehlerA450: 0, mru: 0, systronik: 0 } }),
  ]);
  const close = async () => {
    await browser.close();
    await server.close();
    await sim.close();
  };
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await routeAnalyserToSimulator(page, sim);
    await page.goto(`${server.url}${pagePath}`);
    await page.waitForFunction((name) => name in window, ready);
    return { server, browser, sim, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}
