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
import { alertMessage, askQuestion } from './pages/alerts';
import { provideAppGlobals } from './pages/appGlobals';
import { installBackNavigation } from './pages/backNavigation';
import { installFrame } from './pages/frame';
import { ionicDialogs } from './pages/ionicDialogs';
import { showLoading } from './pages/loading';
import { firstScreenShown } from './pages/firstScreen';
import { offerDraftRestore } from './pages/formDrafts';
import { createAppRouter } from './pages/router';
import { numberInputFilter } from './platform/backKey';
import { createBrowserHttpClient } from './platform/browserHttp';
import { localStorageStore } from './platform/keyValueStore';
import { installPlatform } from './platform/platform';
import { checkDatabase, RETRY_TEXT, startDatabase } from './platform/sql/startDatabase';
import type { SqlEngine } from './platform/sql/types';
import { wohnungen } from './resources/wohnungen';
import { installGashausschauIndex } from './resources/gashausschauIndex';
import { onDatasetLoaded, sync } from './backend/sync.service';
import { db } from './backend/db.service';
import { readDatabaseState } from './backend/lostSettings';
import { onStartupIndexes, runStartup, supportMessage } from './startup';

// Start-up decides the first screen; an address kept from the last run is not opened by itself.
if (window.location.hash) window.history.replaceState(null, '', window.location.pathname + window.location.search);

// The engine is the platform's from the start; work asked of it waits until main() has opened the
// database. One that does not open is reported by main(), and to every statement asked of it.
let engineOpened!: (engine: SqlEngine) => void;
let engineFailed!: (error: unknown) => void;
const engine = new Promise<SqlEngine>((resolve, reject) => {
  engineOpened = resolve;
  engineFailed = reject;
});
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
installGashausschauIndex({ onStartupIndexes, onDatasetLoaded });

async function main(): Promise<void> {
  await router.isReady();
  app.mount('#app');
  showLoading();

  let opened;
  try {
    opened = await startDatabase();
    // Nothing starts on a database that would not be kept; the sweep is told and may try again.
    while (!opened.ok && opened.reason === 'notKept') {
      await alertMessage(opened.message, RETRY_TEXT);
      opened = await startDatabase();
    }
  } catch (error) {
    engineFailed(error);
    await alertMessage(supportMessage(error));
    return;
  }
  if (!opened.ok) {
    // Another tab owns the database: say so and start nothing.
    engineFailed(new Error(opened.message));
    await alertMessage(opened.message);
    return;
  }
  engineOpened(opened.engine);
  const engine = opened.engine;
  // The check of the whole database waits until the first screen is drawn, and so does the
  // clean-up after a download that the app was closed in.
  void firstScreenShown()
    .then(() => checkDatabase(engine))
    .then((damaged) => (damaged ? alertMessage(damaged) : sync.finishInterruptedDownload()))
    .catch((e) => console.error('clean-up after an interrupted download failed', e));

  let firstScreen: Promise<unknown> | undefined;
  let firstAddress: string | undefined;
  await runStartup({
    open: (address) => {
      firstAddress = address;
      return (firstScreen = router.push(address));
    },
    alert: alertMessage,
    showLoading,
    installDeviceServices() {
      numberInputFilter.init();
      installBackNavigation(router);
    },
    provideGlobals: () => provideAppGlobals(app),
    firstScreenShown,
    wohnungen,
    databaseState: () => readDatabaseState(db),
  });
  // Input a killed tab left unsaved is offered back once the first screen stands; not where
  // start-up sent the sweep to the data transfer screen (no usable dataset).
  await firstScreen?.catch(() => undefined);
  if (firstAddress !== undefined && firstAddress !== '/settings/sync') {
    await offerDraftRestore({ ask: askQuestion, open: (address) => router.push(address) });
  }
}

void main();
