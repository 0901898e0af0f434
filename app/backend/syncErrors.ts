/**
 * An upload found no change table although changes were recorded (`noChanges` false): the changes
 * are no longer in the device's database, and nothing was sent. The message is meant for the user.
 */
export class ChangesMissingError extends Error {
  constructor() {
    super(
      'Es wurden keine Änderungen gesendet: Die aufgezeichneten Änderungen sind in der Datenbank dieses Geräts nicht mehr vorhanden. Bitte laden Sie die Daten neu herunter.',
    );
    this.name = 'ChangesMissingError';
  }
}
