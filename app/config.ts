/**
 * Values fixed when the app is built. Each can be set through the environment of the build
 * (VITE_SERVER_URL, VITE_FALLBACK_PASSPHRASE, VITE_PRIVACY_URL); the defaults below are the
 * documented ones for the development server, which serves the app and the sync API from one origin.
 */
const env: Record<string, string | undefined> = (import.meta as any).env ?? {};

export const config = Object.freeze({
  /** Base address of the sync server without a trailing slash; empty means the app's own origin. */
  serverURL: (env.VITE_SERVER_URL ?? '').replace(/\/+$/, ''),
  /** Protects the stored password on a device that reports no id (52 printable characters). */
  fallbackPassphrase:
    env.VITE_FALLBACK_PASSPHRASE ?? 'orvik-mobil-dev-fallback-passphrase-change-for-build',
  /** The privacy policy shown from the settings. */
  privacyURL: env.VITE_PRIVACY_URL ?? 'https://www.orvik.de/datenschutz',
});
