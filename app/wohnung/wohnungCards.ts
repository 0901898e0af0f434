import { markRaw, type Component } from 'vue';
import type { CardEntry } from '../resources/recordType';
import { recordTypes } from '../resources/recordTypes';

/** One card of the dwelling page: its section (as the route names it) and the component drawing it. */
export interface WohnungCardEntry {
  section: string;
  /** Receives the prop `page` and the card's own properties; its root element is the card. */
  component: Component;
  props: Readonly<Record<string, unknown>>;
}

/** The cards the dwelling page draws: those of the record types that have a component. */
export function wohnungCards(): CardEntry[] {
  return recordTypes().flatMap((type) => (type.cards ?? []).filter((card) => card.component));
}

/**
 * The cards of the dwelling page, from the record types that draw one, with their components
 * loaded (each is its own chunk). A section without a card shows nothing; its condition still says
 * whether it has something (`sectionShown`).
 */
export function loadWohnungCards(): Promise<WohnungCardEntry[]> {
  return Promise.all(
    wohnungCards().map(async (card) => ({
      section: card.section,
      component: markRaw((await card.component!()).default as Component),
      props: card.props ?? {},
    })),
  );
}
