import type { Dialogs } from '../platform/dialogs';
import { platformPiece } from '../platform/platform';

export type { Dialogs } from '../platform/dialogs';

// Modal messages and yes/no questions, drawn by the dialogs of the platform (Ionic's alert in the
// app, a recorder in Node tests). Messages have one button, "OK" unless named; questions "Nein"
// and "Ja".

export const OK_TEXT = 'OK';
export const YES_TEXT = 'Ja';
export const NO_TEXT = 'Nein';

/** Shows a message with one button ("OK" unless named); resolves when it has been dismissed. */
export function alertMessage(text: string, button?: string): Promise<void> {
  const dialogs = platformPiece('dialogs');
  return button === undefined ? dialogs.message(text) : dialogs.message(text, button);
}

/** Asks a yes/no question; resolves with true for "Ja". Dismissing without a choice counts as no. */
export function askQuestion(text: string): Promise<boolean> {
  return platformPiece('dialogs').question(text);
}

/** Dialogs for tests: records every text and answers questions from a queue (no when it is empty). */
export function recordingDialogs(answers: boolean[] = []): Dialogs & { shown: string[]; answers: boolean[] } {
  const shown: string[] = [];
  return {
    shown,
    answers,
    async message(text) {
      shown.push(text);
    },
    async question(text) {
      shown.push(text);
      return answers.length ? (answers.shift() as boolean) : false;
    },
  };
}
