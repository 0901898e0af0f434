/**
 * Modal messages and yes/no questions. Messages have one button, "OK" unless named; questions
 * "Nein" and "Ja".
 * Texts are shown as plain text (line breaks kept), never as markup. The dialogs are drawn by an
 * implementation plugged in at start-up (Ionic's alert in the app); without one, as in Node tests,
 * a recorder can be installed with `useDialogs`.
 */
export interface Dialogs {
  /** `button` names the one button; "OK" when absent. */
  message(text: string, button?: string): Promise<void>;
  question(text: string): Promise<boolean>;
}

export const OK_TEXT = 'OK';
export const YES_TEXT = 'Ja';
export const NO_TEXT = 'Nein';

let dialogs: Dialogs = {
  async message(text) {
    console.warn('alert:', text);
  },
  async question(text) {
    console.warn('question (answered no):', text);
    return false;
  },
};

export function useDialogs(next: Dialogs): void {
  dialogs = next;
}

/** Shows a message with one button ("OK" unless named); resolves when it has been dismissed. */
export function alertMessage(text: string, button?: string): Promise<void> {
  return button === undefined ? dialogs.message(text) : dialogs.message(text, button);
}

/** Asks a yes/no question; resolves with true for "Ja". Dismissing without a choice counts as no. */
export function askQuestion(text: string): Promise<boolean> {
  return dialogs.question(text);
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
