import type { Directive, DirectiveBinding } from 'vue';
import { sectionColors, sectionsConfig } from './sectionsConfig';
import './customizeColors.css';

/** The value of the card marking: the section's name, or the name with the page whose layout applies. */
export type CustomizeCardValue = string | { section: string; route?: string };

/** The elements of a card that take the section's colour. */
export const CARD_HEADER_SELECTOR = '[data-card-header], ion-card-header, .card-header';

const colourClasses = sectionColors.map((c) => c.value);

function parse(value: CustomizeCardValue): { section: string; route?: string } {
  return typeof value === 'string' ? { section: value } : value;
}

type RouteHolder = { $route?: { name?: unknown } };

/**
 * The page whose layout applies: the one named, else the route shown. A `<script setup>` screen
 * hands its directives a closed instance without the router's `$route`; the route is then read
 * from the app the screen belongs to.
 */
function routeNameOf(binding: DirectiveBinding<CustomizeCardValue>): string | undefined {
  const explicit = parse(binding.value).route;
  if (explicit) return explicit;
  const instance = binding.instance as (RouteHolder & { $?: { appContext?: { config: { globalProperties: RouteHolder } } } }) | null;
  const route = instance?.$route ?? instance?.$?.appContext?.config.globalProperties.$route;
  return typeof route?.name === 'string' ? route.name : undefined;
}

/**
 * Places a card by its section's position in the page's stored layout (the page's container has
 * the class "customize-cards") and gives every header line of the card the section's colour.
 */
export function applyCustomizeCard(el: HTMLElement, section: string, routeName: string | undefined): void {
  el.dataset.customizeSection = section;
  if (routeName) el.dataset.customizeRoute = routeName;
  else delete el.dataset.customizeRoute;
  if (!routeName) return;
  const found = sectionsConfig.getSection(section, routeName);
  const headers = el.matches(CARD_HEADER_SELECTOR) ? [el] : Array.from(el.querySelectorAll<HTMLElement>(CARD_HEADER_SELECTOR));
  for (const header of headers) {
    header.classList.remove(...colourClasses);
    if (found) header.classList.add(found.color);
  }
  el.style.order = found ? String(found.position) : '';
}

/**
 * Marks the header lines of the card holding this element again: for a widget that draws its
 * card's header only once it has read what it shows, after the card was set up.
 */
export function refreshCustomizeCard(inner: Element | null | undefined): void {
  const card = inner?.closest<HTMLElement>('[data-customize-section]');
  if (card) applyCustomizeCard(card, card.dataset.customizeSection ?? '', card.dataset.customizeRoute);
}

/** A card marked without a value (a form that follows no page's layout) is left as it is. */
export const customizeCard: Directive<HTMLElement, CustomizeCardValue | undefined> = {
  mounted(el, binding) {
    if (binding.value) applyCustomizeCard(el, parse(binding.value).section, routeNameOf(binding as DirectiveBinding<CustomizeCardValue>));
  },
  updated(el, binding) {
    if (binding.value) applyCustomizeCard(el, parse(binding.value).section, routeNameOf(binding as DirectiveBinding<CustomizeCardValue>));
  },
};
