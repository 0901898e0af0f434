import { BACK_PRIORITY, type BackButtonDetail } from './backKey';
import type { QrScanner, QrScanOptions } from './qrScanner';

/**
 * The QR-code scanner in the browser: the back camera's stream (getUserMedia) in a full-screen
 * video view with the prompt and a cancel button, each frame read by the ZXing decoder of
 * `barcode-detector` until a code is found. The decoder's WebAssembly is the app's own copy, built
 * into the app and precached with it, so scanning works with no network; the decoder never loads
 * it from elsewhere. Cancelling gives the empty text, which no analyser format reads.
 */

export const CANCEL_TEXT = 'Abbrechen';

/** How often a frame is handed to the decoder while none gave a code, in ms. */
const FRAME_INTERVAL_MS = 120;

interface DetectedCode {
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

let detector: Promise<Detector> | undefined;

/**
 * The decoder, loaded on the first scan. Its module is told where the app keeps the WebAssembly
 * before anything asks for it; a failed load is tried again on the next scan.
 */
function loadDetector(): Promise<Detector> {
  detector ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  detector.catch(() => {
    detector = undefined;
  });
  return detector;
}

/** The failures of the camera in the sweep's words; any other failure keeps its own text. */
const CAMERA_FAILURES: Readonly<Record<string, string>> = Object.freeze({
  NotAllowedError: 'Der Zugriff auf die Kamera ist nicht erlaubt',
  SecurityError: 'Der Zugriff auf die Kamera ist nicht erlaubt',
  NotFoundError: 'Keine Kamera gefunden',
  OverconstrainedError: 'Keine Kamera gefunden',
  NotReadableError: 'Die Kamera kann nicht benutzt werden, sie ist wohl von einer anderen Anwendung belegt',
});
export const DECODER_UNAVAILABLE = 'Der QR-Code-Leser konnte nicht geladen werden';

function describe(error: unknown, fallback?: string): Error {
  const name = (error as { name?: unknown })?.name;
  if (typeof name === 'string' && CAMERA_FAILURES[name]) return new Error(CAMERA_FAILURES[name]);
  if (fallback) return new Error(fallback);
  const message = error instanceof Error ? error.message : String(error ?? '');
  return new Error(message || 'Kamera nicht verfügbar');
}

function beep(): void {
  try {
    const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Context) return;
    const audio = new Context();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 1760;
    gain.gain.value = 0.15;
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.15);
    tone.onended = () => void audio.close();
  } catch {
    // A device without sound scans all the same.
  }
}

interface View {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
  showResult(text: string, ms: number): void;
  remove(): void;
}

function style(element: HTMLElement, rules: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, rules);
}

function openView(doc: Document, prompt: string): View {
  doc.querySelectorAll('.qr-scanner').forEach((old) => old.remove());
  const root = doc.createElement('div');
  root.className = 'qr-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', prompt);
  style(root, { position: 'fixed', inset: '0', zIndex: '100000', background: '#000', display: 'flex', flexDirection: 'column' });

  const video = doc.createElement('video');
  video.className = 'qr-scanner-video';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  style(video, { flex: '1', width: '100%', minHeight: '0', objectFit: 'cover' });

  const text = doc.createElement('div');
  text.className = 'qr-scanner-prompt';
  text.textContent = prompt;
  style(text, { position: 'absolute', top: '0', left: '0', right: '0', padding: '16px', color: '#fff', textAlign: 'center', background: 'rgba(0,0,0,0.5)', fontSize: '16px' });

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'qr-scanner-cancel';
  cancel.textContent = CANCEL_TEXT;
  style(cancel, { position: 'absolute', bottom: '24px', left: '50%', transform: 'translateX(-50%)', padding: '12px 32px', fontSize: '18px', border: 'none', borderRadius: '24px', background: '#fff', color: '#000' });

  root.append(video, text, cancel);
  doc.body.appendChild(root);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const remove = () => {
    if (timer) clearTimeout(timer);
    video.srcObject = null;
    root.remove();
  };
  return {
    root,
    video,
    cancel,
    remove,
    showResult(result, ms) {
      video.remove();
      cancel.remove();
      text.className = 'qr-scanner-result';
      text.textContent = result;
      style(text, { position: 'static', flex: '1', overflow: 'auto', whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontFamily: 'monospace', textAlign: 'left', background: '#000' });
      // A tap closes it earlier.
      root.addEventListener('click', remove);
      timer = setTimeout(remove, ms);
    },
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One scan: the camera opens, frames are read until a code is found or the sweep cancels. */
async function scan(options: QrScanOptions): Promise<string> {
  const doc = (globalThis as { document?: Document }).document;
  const media = (globalThis as { navigator?: Navigator }).navigator?.mediaDevices;
  if (!doc || typeof media?.getUserMedia !== 'function') throw new Error('Kamera nicht verfügbar');

  const view = openView(doc, options.prompt);
  let cancelled = false;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') cancelled = true;
  };
  // The back key closes the scanner as it closes any overlay, so that the page under it (and the
  // question before leaving it) is not left behind a camera view: the device key ahead of the app's
  // own back-step, a step back in the browser's history as soon as it is taken.
  const onBackButton = (e: Event) =>
    (e as CustomEvent<BackButtonDetail>).detail?.register(BACK_PRIORITY + 1, () => void (cancelled = true));
  const onPopState = () => (cancelled = true);
  view.cancel.addEventListener('click', () => (cancelled = true));
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('ionBackButton', onBackButton);
  globalThis.addEventListener?.('popstate', onPopState);
  let stream: MediaStream | undefined;
  let keepView = false;
  try {
    const [reader, camera] = await Promise.allSettled([
      loadDetector(),
      media.getUserMedia({ audio: false, video: { facingMode: options.preferFrontCamera ? 'user' : { ideal: 'environment' } } }),
    ]);
    if (camera.status === 'fulfilled') stream = camera.value;
    if (cancelled) return '';
    if (camera.status === 'rejected') throw describe(camera.reason);
    if (reader.status === 'rejected') throw describe(reader.reason, DECODER_UNAVAILABLE);
    view.video.srcObject = stream!;
    await view.video.play().catch(() => undefined);
    while (!cancelled) {
      if (view.video.readyState >= 2 && view.video.videoWidth > 0) {
        let codes: DetectedCode[];
        try {
          codes = await reader.value.detect(view.video);
        } catch (e) {
          throw describe(e, DECODER_UNAVAILABLE);
        }
        const found = codes.find((c) => c.rawValue !== '');
        if (found) {
          if (!options.disableSuccessBeep) beep();
          if (options.resultDisplayDuration > 0) {
            keepView = true;
            view.showResult(found.rawValue, options.resultDisplayDuration);
          }
          return found.rawValue;
        }
      }
      await sleep(FRAME_INTERVAL_MS);
    }
    return '';
  } finally {
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('ionBackButton', onBackButton);
    globalThis.removeEventListener?.('popstate', onPopState);
    stream?.getTracks().forEach((track) => track.stop());
    if (!keepView) view.remove();
  }
}

export const browserQrScanner: QrScanner = {
  isAvailable() {
    const nav = (globalThis as { navigator?: Navigator }).navigator;
    return typeof nav?.mediaDevices?.getUserMedia === 'function';
  },
  scan,
};
