/** The two date forms every part of the app shares. */
export const dateConstants = Object.freeze({
  /** Dates shown to and typed by the user. */
  visualFormat: 'DD.MM.YYYY',
  /** Dates and times the app writes: local time, no zone, three-digit milliseconds. */
  dbFormat: 'YYYY-MM-DDTHH:mm:ss.SSS',
});
