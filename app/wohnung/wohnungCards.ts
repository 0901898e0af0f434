import { defineComponent, h, type Component, type PropType } from 'vue';
import AdresseCard from './cards/AdresseCard.vue';
import AktionenCard from './cards/AktionenCard.vue';
import AllgemeinCard from './cards/AllgemeinCard.vue';
import DachskizzeCard from './cards/DachskizzeCard.vue';
import FotosCard from './cards/FotosCard.vue';
import FristenCard from './cards/FristenCard.vue';
import LeistungenCard from './cards/LeistungenCard.vue';
import NotizCard from './cards/NotizCard.vue';
import RaeumeCard from './cards/RaeumeCard.vue';
import type { WohnungPage } from './wohnungPage';

/** One card of the dwelling page: its section (as the route names it) and the component drawing it. */
export interface WohnungCardEntry {
  section: string;
  /** Receives the prop `page`; its root element is the card. */
  component: Component;
}

const note = (title: string, column: string, formSection?: string): Component =>
  defineComponent({
    name: `${title}Card`,
    props: { page: { type: Object as PropType<WohnungPage>, required: true } },
    setup: (props) => () => h(NotizCard, { page: props.page, title, column, formSection }),
  });

/**
 * The cards of the dwelling page. A section without an entry shows nothing; adding a card for a
 * further record type is one entry here (its condition lives in `sectionConditions`).
 */
export const wohnungCards: WohnungCardEntry[] = [
  { section: 'Allgemein', component: AllgemeinCard },
  { section: 'Adresse', component: AdresseCard },
  { section: 'Fristen', component: FristenCard },
  { section: 'Arbeitsbuchnotiz', component: note('Arbeitsbuchnotiz', 'UmArbeitsbuchnotiz', 'arbeitsbuchnotiz') },
  { section: 'Kundennotiz', component: note('Kundennotiz', 'UmKundennotiz', 'kundennotiz') },
  { section: 'Luftverbundnotiz', component: note('Luftverbundnotiz', 'UmLuftverbund') },
  { section: 'Leistungen', component: LeistungenCard },
  { section: 'Räume', component: RaeumeCard },
  { section: 'Aktionen', component: AktionenCard },
  { section: 'Dachskizze', component: DachskizzeCard },
  { section: 'Fotos', component: FotosCard },
];
