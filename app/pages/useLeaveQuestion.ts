import { onBeforeRouteLeave, onBeforeRouteUpdate } from 'vue-router';
import { askQuestion } from './alerts';
import { LEAVE_QUESTION } from './changesetPage';
import { hideLoading, showLoading } from './loading';

/**
 * An edit form asks before it is left unsaved (for another address, or the same form with other
 * parameters); answered "Nein", the sweep stays. Once it is left, the loading indicator goes up and
 * `leaving` runs (the draft discarded, and what else the form does on its way out).
 */
export function useLeaveQuestion(saved: () => boolean, leaving: () => void): void {
  async function beforeLeave(): Promise<boolean> {
    if (!saved() && !(await askQuestion(LEAVE_QUESTION))) {
      hideLoading();
      return false;
    }
    showLoading();
    leaving();
    return true;
  }
  onBeforeRouteLeave(beforeLeave);
  onBeforeRouteUpdate(beforeLeave);
}
