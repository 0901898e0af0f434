import { alertMessage, askQuestion } from '../pages/alerts';
import { getCamera } from '../platform/camera';
import { fotos, type Foto } from '../resources/fotos';

export const NO_FOTO_TEXT = 'Noch kein Bild aufgenommen';
export const DELETE_FOTO_QUESTION = 'Foto wirklich löschen?';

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

/** Tapping a thumbnail: deletes the photo after the question. Resolves with true when it was deleted. */
export async function deleteFoto(foto: Pick<Foto, 'SiNrFoto'>): Promise<boolean> {
  if (!(await askQuestion(DELETE_FOTO_QUESTION))) return false;
  await fotos.destroy(foto.SiNrFoto);
  return true;
}
