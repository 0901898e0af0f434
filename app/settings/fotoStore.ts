import { germanNumber } from '../filters';
import { alertMessage, askQuestion } from '../pages/alerts';
import { fotos, sizeInMb } from '../resources/fotos';

export const COUNT_ERROR = 'Unbekannter Fehler beim Zählen der Fotos';
export const SIZE_ERROR = 'Unbekannter Fehler beim Berechnen der Dateigrößen';
export const DELETE_ALL_QUESTION =
  'Wirklich alle Fotos seit der letzten Datenübertragung löschen? Die Bilder können nicht wiederhergestellt werden!';

/** What the photo store screen shows: the number of photos and the size of their texts. */
export interface FotoStoreState {
  count: number;
  sizeSum: number | null;
}

/** "Es sind 3 Fotos mit insgesamt 1,25 MB gespeichert." */
export function fotoStoreText(state: FotoStoreState): string {
  return `Es sind ${state.count} Fotos mit insgesamt ${germanNumber(sizeInMb(state.sizeSum), 2)} MB gespeichert.`;
}

/** Whether there is a photo table; a failed look-up counts as there being one, so that the step itself says what failed. */
async function fotoTable(): Promise<boolean> {
  return fotos.hasTable().catch(() => true);
}

/** Counts the photos and sums their size into the state; a failure keeps the previous number and says so. */
export async function countFotos(state: FotoStoreState): Promise<void> {
  // Before the first download there is no photo table and so no photo: 0 photos, 0,00 MB.
  if (!(await fotoTable())) {
    state.count = 0;
    state.sizeSum = null;
    return;
  }
  try {
    state.count = await fotos.count();
  } catch {
    await alertMessage(COUNT_ERROR);
  }
  try {
    state.sizeSum = await fotos.sizeSum();
  } catch {
    await alertMessage(SIZE_ERROR);
  }
}

/** "Alle Fotos löschen": after the question, deletes every photo and counts again. */
export async function deleteAllFotos(state: FotoStoreState): Promise<void> {
  if (!(await askQuestion(DELETE_ALL_QUESTION))) return;
  try {
    if (await fotoTable()) await fotos.destroyAll();
  } catch {
    await alertMessage('Unbekannter Fehler');
    return;
  }
  await countFotos(state);
}
