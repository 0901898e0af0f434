import { version as packageVersion } from '../package.json';

/** The app's own version text, sent with every upload and shown on the about screen. */
export const version: string = packageVersion;
