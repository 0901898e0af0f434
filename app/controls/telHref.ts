import type { Directive } from 'vue';
import { telHref as telAddress } from '../platform/links';

// `telHref`: makes a link dial the bound phone number ("tel:" and the number), kept up to date.

function apply(el: HTMLElement, number: unknown): void {
  const href = telAddress(number === null || number === undefined ? undefined : String(number));
  if (href) el.setAttribute('href', href);
  else el.removeAttribute('href');
}

export const telHref: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    apply(el, binding.value);
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value);
  },
};
