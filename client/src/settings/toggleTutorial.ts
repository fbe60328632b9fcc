import { actionTypes } from '../app/core/actionTypes';
import { setTutorialSeen } from '../app/core/cache';
import type { AppDispatch } from '../app/core/state';

/**
 * Shows or hides the tutorial. The saw-tutorial flag is stored as the opposite of
 * `show`, so a tutorial that was opened but never closed shows again at the next start.
 * The write is not waited for; a failed write changes nothing on screen.
 */
export const toggleTutorial = (show: boolean) => (dispatch: AppDispatch) => {
  void setTutorialSeen(!show);
  dispatch({ type: actionTypes.TOGGLE_DISPLAY_TUTORIAL, payload: show });
};
