import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './pages/frame.css';
import './resources/resourceClass.css';

import App from './App.vue';
import { loadChangesetScript } from './backend/changesetScript';
import { installNavigation } from './context/install';
import { alertMessage } from './pages/alerts';
import { provideAppGlobals } from './pages/appGlobals';
import { installBackNavigation } from './pages/backNavigation';
import { installFrame } from './pages/frame';
import { ionicDialogs } from './pages/ionicDialogs';
import { showLoading } from './pages/loading';
import { createAppRouter } from './pages/router';
import { numberInputFilter } from './platform/backKey';
import { createBrowserHttpClient } from './platform/http';
import { localStorageStore } from './platform/keyValueStore';
import { installPlatform } from './platform/platform';
import { startDatabase } from './platform/sql/startDatabase';
import { wohnungen } from './resources/wohnungen';
import { runStartup, supportMessage } from './startup';

// Start-up decides the first screen; an address kept from the last run is not opened by itself.
if (window.location.hash) window.history.replaceState(null, '', window.location.pathname + window.location.search);

// The database opens while the screens get ready; its engine is the platform's from the start, and
// work asked of it waits until it is open.
const opening = startDatabase();
const engine = opening.then((opened) => (opened.ok ? opened.engine : Promise.reject(new Error(opened.message))));
// A database that did not open is reported by main() below, and to every statement asked of it.
engine.catch(() => undefined);
installPlatform({
  sql: engine,
  keyValueStore: localStorageStore(window.localStorage),
  http: createBrowserHttpClient(),
  dialogs: ionicDialogs,
  loadChangesetScript,
});

const router = createAppRouter();
const app = createApp(App).use(IonicVue, { mode: 'md' }).use(router);
installFrame();
installNavigation();

async function main(): Promise<void> {
  await router.isReady();
  app.mount('#app');
  showLoading();

  let opened;
  try {
    opened = await opening;
  } catch (error) {
    await alertMessage(supportMessage(error));
    return;
  }
  if (!opened.ok) {
    // Another tab owns the database: say so and start nothing.
    await alertMessage(opened.message);
    return;
  }
  if (opened.warning) await alertMessage(opened.warning);

  await runStartup({
    open: (address) => router.push(address),
    alert: alertMessage,
    showLoading,
    installDeviceServices() {
      numberInputFilter.init();
      installBackNavigation(router);
    },
    provideGlobals: () => provideAppGlobals(app),
    wohnungen,
  });
}

void main();
