import { alertMessage, askQuestion } from '../pages/alerts';
import { UNKNOWN_ERROR } from '../pages/recordActions';
import { getCamera } from '../platform/camera';
import { fotos, type Foto } from '../resources/fotos';

export const NO_FOTO_TEXT = 'Noch kein Bild aufgenommen';
export const DELETE_FOTO_QUESTION = 'Foto wirklich löschen?';

/**
 * The photos the gallery shows for a dwelling. A failed read says so and gives undefined: the
 * gallery then keeps what it showed, and does not claim that no picture was taken.
 */
export async function readFotos(wohnungId: number): Promise<Foto[] | undefined> {
  try {
    return await fotos.getByWohnung(wohnungId);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return undefined;
  }
}

/**
 * Camera button of the gallery: takes a picture and stores it for the dwelling. Resolves with
 * true when a photo was stored. A failure is shown as "Fehler: " and its message once the camera
 * view has closed (on a later turn); nothing is stored then.
 */
export async function takeFoto(wohnungId: number): Promise<boolean> {
  let picture: string;
  try {
    picture = await getCamera().takePicture();
  } catch (error) {
    const message = (error as Error)?.message ?? String(error);
    setTimeout(() => void alertMessage(`Fehler: ${message}`), 0);
    return false;
  }
  try {
    await fotos.create(wohnungId, picture);
  } catch (error) {
    const message = (error as Error)?.message ?? String(error);
    setTimeout(() => void alertMessage(`Fehler: ${message}`), 0);
    return false;
  }
  return true;
}

/**
 * Tapping a thumbnail: deletes the photo after the question. Resolves with true when it was
 * deleted; a failed deletion says so and keeps the photo.
 */
export async function deleteFoto(foto: Pick<Foto, 'SiNrFoto'>): Promise<boolean> {
  if (!(await askQuestion(DELETE_FOTO_QUESTION))) return false;
  try {
    await fotos.destroy(foto.SiNrFoto);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return false;
  }
  return true;
}
