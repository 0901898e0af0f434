import { markRaw, type Component } from 'vue';
import { recordTypes } from '../resources/recordTypes';

/** One card of the dwelling page: its section (as the route names it) and the component drawing it. */
export interface WohnungCardEntry {
  section: string;
  /** Receives the prop `page` and the card's own properties; its root element is the card. */
  component: Component;
  props: Readonly<Record<string, unknown>>;
}

/**
 * The cards of the dwelling page, from the record types that draw one, with their components
 * loaded (each is its own chunk). A section without a card shows nothing; its condition still says
 * whether it has something (`sectionShown`).
 */
export function loadWohnungCards(): Promise<WohnungCardEntry[]> {
  const cards = recordTypes().flatMap((type) => (type.cards ?? []).filter((card) => card.component));
  return Promise.all(
    cards.map(async (card) => ({
      section: card.section,
      component: markRaw((await card.component!()).default as Component),
      props: card.props ?? {},
    })),
  );
}
