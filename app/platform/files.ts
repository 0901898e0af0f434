/**
 * Files the app hands to the sweep: saved into the device's downloads. In the browser a Blob
 * behind an object address, fetched by a link with `download`; the address is given back once the
 * browser has taken the file.
 */

interface DocumentLike {
  createElement(tag: 'a'): HTMLAnchorElement;
  body: { appendChild(node: Node): unknown; removeChild(node: Node): unknown } | null;
}

interface UrlApi {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** Keeps the object address this long after the click: the browser reads the Blob asynchronously. */
const REVOKE_AFTER_MS = 60_000;

/**
 * Saves the text, given as its pieces (a dump with photos is never joined into one string), as a
 * file of that name. Answers false where the device offers no way to save a file.
 */
export function saveTextFile(name: string, pieces: readonly string[], type = 'text/plain;charset=utf-8'): boolean {
  const doc = (globalThis as { document?: DocumentLike }).document;
  const urls = (globalThis as { URL?: UrlApi }).URL;
  if (!doc?.body || typeof urls?.createObjectURL !== 'function' || typeof Blob === 'undefined') return false;
  const href = urls.createObjectURL(new Blob(pieces as string[], { type }));
  const link = doc.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  doc.body.removeChild(link);
  setTimeout(() => urls.revokeObjectURL(href), REVOKE_AFTER_MS);
  return true;
}
