import type { BrowserContext, Page } from 'playwright-core';
import { makerProfiles, SIMULATED_MAKERS, type AnalyserSimulator } from '../../tools/analyser/simulator';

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
