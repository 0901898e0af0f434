/** The signature area: its size and pen, and the image form the bound value takes. */
export const SIGNATURE_WIDTH = 310;
export const SIGNATURE_HEIGHT = 130;
/** Line width in pixels; signature_pad draws with the width as radius, so half of it is passed. */
export const SIGNATURE_LINE_WIDTH = 2;
export const SIGNATURE_PEN_COLOR = 'black';
export const SIGNATURE_CLEAR_LABEL = 'löschen';

/** Whether a bound value is an image the area can draw: a data address of an image. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\/[a-z+.-]+;base64,/i.test(value);
}
