/**
 * The camera: a picture from the device's back camera as JPEG base64 text (no data-address
 * prefix), scaled to fit into 1200 × 1200 pixels. In the browser the camera is reached through a
 * file input with `capture="environment"`, which opens the camera on phones and tablets; the
 * picked picture is decoded and re-encoded on a canvas.
 */

export const NO_CAMERA_MESSAGE = 'Keine Kamera vorhanden oder keine Berechtigung sie zu nutzen';
export const UNREADABLE_PICTURE_MESSAGE = 'Das Bild konnte nicht gelesen werden';
export const CANCELLED_MESSAGE = 'Keine Aufnahme gemacht';

/** The settings used for every picture. */
export const cameraOptions = Object.freeze({
  source: 'camera',
  result: 'base64',
  format: 'image/jpeg',
  quality: 75,
  targetWidth: 1200,
  targetHeight: 1200,
  allowEdit: false,
  media: 'picture',
});

export interface Size {
  width: number;
  height: number;
}

/**
 * The size of a picture scaled to fit into the box, keeping its proportions. Pictures that fit
 * already keep their size; sides are whole pixels, at least 1.
 */
export function fitInto(size: Size, box: Size = { width: cameraOptions.targetWidth, height: cameraOptions.targetHeight }): Size {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const factor = Math.min(1, box.width / width, box.height / height);
  if (factor === 1) return { width: Math.round(width), height: Math.round(height) };
  return {
    width: Math.max(1, Math.min(box.width, Math.round(width * factor))),
    height: Math.max(1, Math.min(box.height, Math.round(height * factor))),
  };
}

/** The base64 part of a data address ("data:image/jpeg;base64,...."). */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/** What a camera delivers: the picture as JPEG base64 text; rejects with an Error whose message is shown. */
export interface Camera {
  takePicture(): Promise<string>;
}

interface DecodedPicture {
  width: number;
  height: number;
  draw(ctx: CanvasRenderingContext2D, width: number, height: number): void;
  close(): void;
}

async function decode(file: Blob): Promise<DecodedPicture> {
  const g = globalThis as { createImageBitmap?: (b: Blob) => Promise<ImageBitmap> };
  if (typeof g.createImageBitmap === 'function') {
    try {
      const bitmap = await g.createImageBitmap(file);
      return {
        width: bitmap.width,
        height: bitmap.height,
        draw: (ctx, w, h) => ctx.drawImage(bitmap, 0, 0, w, h),
        close: () => bitmap.close(),
      };
    } catch {
      throw new Error(UNREADABLE_PICTURE_MESSAGE);
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error(UNREADABLE_PICTURE_MESSAGE));
      img.src = url;
    });
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      draw: (ctx, w, h) => ctx.drawImage(img, 0, 0, w, h),
      close: () => URL.revokeObjectURL(url),
    };
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
}

/** Decodes a picked picture and encodes it again as JPEG (quality 75) within 1200 × 1200 pixels. */
export async function pictureToJpegBase64(file: Blob): Promise<string> {
  const picture = await decode(file);
  try {
    const size = fitInto(picture);
    if (size.width === 0 || size.height === 0) throw new Error(UNREADABLE_PICTURE_MESSAGE);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(UNREADABLE_PICTURE_MESSAGE);
    picture.draw(ctx, size.width, size.height);
    const base64 = base64OfDataUrl(canvas.toDataURL(cameraOptions.format, cameraOptions.quality / 100));
    if (base64 === '') throw new Error(UNREADABLE_PICTURE_MESSAGE);
    return base64;
  } finally {
    picture.close();
  }
}

/** Opens the file picker on the back camera and resolves with the picked file. */
export function pickPicture(): Promise<File> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return Promise.reject(new Error(NO_CAMERA_MESSAGE));
  return new Promise<File>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.className = 'orvik-camera-input';
    let settled = false;
    const done = (action: () => void): void => {
      if (settled) return;
      settled = true;
      input.remove();
      action();
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(() => (file ? resolve(file) : reject(new Error(CANCELLED_MESSAGE))));
    });
    input.addEventListener('cancel', () => done(() => reject(new Error(CANCELLED_MESSAGE))));
    doc.body.appendChild(input);
    try {
      input.click();
    } catch {
      done(() => reject(new Error(NO_CAMERA_MESSAGE)));
    }
  });
}

/** The browser's camera: file input on the back camera, then scaling on a canvas. */
export const browserCamera: Camera = {
  async takePicture() {
    const file = await pickPicture();
    return pictureToJpegBase64(file);
  },
};

let current: Camera | undefined;

/** The camera of this platform (tests may plug in another one). */
export function getCamera(): Camera {
  if (current) return current;
  const g = globalThis as { document?: Document };
  return g.document ? browserCamera : { takePicture: () => Promise.reject(new Error(NO_CAMERA_MESSAGE)) };
}

export function setCamera(camera: Camera | undefined): void {
  current = camera;
}
