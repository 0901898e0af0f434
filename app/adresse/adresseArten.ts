import { shallowRef } from 'vue';
import { adressen } from '../resources/adressen';

/**
 * The kinds a new address of a dwelling may still take, read when a form for a new address is built
 * (the dwelling may have gained an address since the last one). Empty until read, and on an error.
 */
export const missingArten = shallowRef<{ wohnungId: string; kinds: readonly number[] } | undefined>(undefined);

let loading = 0;

export async function loadMissingArten(wohnungId: string): Promise<readonly number[]> {
  const mine = ++loading;
  missingArten.value = undefined;
  const kinds = await adressen.getMissingAdressenByWohnung(wohnungId);
  if (mine === loading) missingArten.value = { wohnungId, kinds };
  return kinds;
}

/** The kinds read for this dwelling; empty while they are being read. */
export function missingArtenOf(wohnungId: string): readonly number[] {
  const state = missingArten.value;
  return state && state.wohnungId === wohnungId ? state.kinds : [];
}
