// Test page for the measuring button: a small result form drawn by the form renderer with the
// button in its first section, over a changeset the page keeps, as a result form holds it. The
// maker and the other settings are set before `mount`; `unmount` leaves the "page".
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import { createApp, h, reactive, type App } from 'vue';
import { loadChangesetScript } from '../../app/backend/changesetScript';
import FormRenderer from '../../app/controls/FormRenderer.vue';
import MeasuringButton from '../../app/controls/MeasuringButton.vue';
import { defineForm } from '../../app/controls/formTypes';
import { ionicDialogs } from '../../app/pages/ionicDialogs';
import { createBrowserHttpClient } from '../../app/platform/browserHttp';
import { localStorageStore } from '../../app/platform/keyValueStore';
import { installPlatform } from '../../app/platform/platform';
import { settings } from '../../app/settings/settings';

installPlatform({
  sql: new Promise(() => undefined),
  keyValueStore: localStorageStore(window.localStorage),
  http: createBrowserHttpClient(),
  dialogs: ionicDialogs,
  loadChangesetScript,
});

if (location.hash === '#offline') {
  // Built with the app: the app's service worker, which precaches every asset of the build.
  void navigator.serviceWorker.register(new URL('../../sw.js', location.href), { scope: new URL('../../', location.href).pathname });
}

const number = (field: number, label: string) => ({ field, section: 'allgemein', label, kind: 'number' as const });
const form = defineForm({
  sections: [{ name: 'allgemein', title: 'Allgemein' }],
  fields: [
    { field: 'measuringButton', section: 'allgemein', kind: 'custom', component: MeasuringButton },
    number(2, 'Rußzahl 1'),
    number(3, 'Rußzahl 2'),
    number(6, 'CO-Gehalt ppm'),
    number(7, 'O₂-Verringerung'),
    number(9, 'Temp. Verbrennungsluft °C'),
    number(10, 'Temp. Abgas °C'),
    number(11, 'O₂'),
    number(12, 'Druckdifferenz hPa'),
    number(53, 'Messwerte bezogen auf O² (%)'),
    number(64, 'CO-Gehalt (ppm)'),
    number(65, 'O₂ (%)'),
  ],
});

export interface MountOptions {
  maker?: string;
  messgeraetPort?: number;
  coValueType?: 'DIL' | 'NORM';
  appliance?: Record<string, unknown>;
}

let app: App | undefined;
let values: Record<string, unknown> = {};

function mount(options: MountOptions): void {
  app?.unmount();
  settings.set('measuringDeviceManufacturer', options.maker);
  settings.set('messgeraetPort', options.messgeraetPort);
  settings.set('measurementCOValueType', options.coValueType);
  values = reactive<Record<string, unknown>>({});
  const anlage = options.appliance ?? { UaBrennstoffABK: 'Ö', UaArtderPruefung: 'EC', UbBimSchVFaellig: 1, UbAbgaswegeFaellig: 1 };
  app = createApp({
    render: () =>
      h(FormRenderer, {
        form,
        values,
        filter: () => true,
        ctx: { settings: {}, scope: { anlage } } as never,
        onChange: (key: string, value: unknown) => {
          values[key] = value;
        },
      }),
  }).use(IonicVue, { mode: 'md' });
  app.mount('#app');
}

function unmount(): void {
  app?.unmount();
  app = undefined;
}

(window as unknown as { buttonTest: unknown }).buttonTest = {
  mount,
  unmount,
  values: () => JSON.parse(JSON.stringify(values)),
};
