import { onBeforeRouteLeave, onBeforeRouteUpdate } from 'vue-router';
import { askQuestion } from './alerts';
import { LEAVE_QUESTION } from './changesetPage';
import { hideLoading, showLoading } from './loading';

let questionsOpen = 0;

/** Whether a leave question is on screen, waiting for the sweep's answer. */
export function isLeaveQuestionOpen(): boolean {
  return questionsOpen > 0;
}

async function askToLeave(): Promise<boolean> {
  questionsOpen++;
  try {
    return await askQuestion(LEAVE_QUESTION);
  } finally {
    questionsOpen--;
  }
}

/**
 * An edit form asks before it is left unsaved (for another address, or the same form with other
 * parameters); answered "Nein", the sweep stays. Once it is left, the loading indicator goes up and
 * `leaving` runs (the draft discarded, and what else the form does on its way out).
 */
export function useLeaveQuestion(saved: () => boolean, leaving: () => void): void {
  // Answered "Ja" once, the page is being left: the back key's own step back, which follows the
  // browser's move that asked, does not ask again.
  let confirmed = false;
  async function beforeLeave(): Promise<boolean> {
    if (!saved() && !confirmed) {
      if (!(await askToLeave())) {
        hideLoading();
        return false;
      }
      confirmed = true;
    }
    showLoading();
    leaving();
    return true;
  }
  onBeforeRouteLeave(beforeLeave);
  onBeforeRouteUpdate(beforeLeave);
}
