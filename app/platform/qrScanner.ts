/**
 * The QR-code scanner of the device: the measuring link scans the code an analyser shows. The
 * adapter that opens the camera implements this face.
 */
import { browserQrScanner } from './browserQrScanner';

export interface QrScanOptions {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  prompt: string;
  /** How long the decoded text stays shown, in ms. */
  resultDisplayDuration: number;
  formats: 'QR_CODE';
  disableSuccessBeep: boolean;
}

/** How the link opens the scanner: back camera, no camera switch, no torch, QR codes only, a beep on success. */
export const qrScanOptions: Readonly<QrScanOptions> = Object.freeze({
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: false,
  torchOn: false,
  prompt: 'Halten Sie die Kamera über den QR-Code',
  resultDisplayDuration: 3000,
  formats: 'QR_CODE',
  disableSuccessBeep: false,
});

export interface QrScanner {
  /** Whether the device offers a scanner (a camera and a decoder). */
  isAvailable(): boolean | Promise<boolean>;
  /** The decoded text of one code; rejects with the scanner's own description of a failure. */
  scan(options: QrScanOptions): Promise<string>;
}

let current: QrScanner | undefined;

/**
 * The scanner of this platform: the one a test plugged in, else the browser's camera scanner
 * where there is a document (browsers without a camera report it unavailable), else none.
 */
export function getQrScanner(): QrScanner | undefined {
  if (current) return current;
  return (globalThis as { document?: unknown }).document ? browserQrScanner : undefined;
}

export function setQrScanner(scanner: QrScanner | undefined): void {
  current = scanner;
}
