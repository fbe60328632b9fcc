import { useEffect, useRef } from 'react';
import { trackAppRateAccepted, trackAppRateDeclined, trackAppRateReminder } from '../app/core/analytics';
import { type RateResponse, saveRateResponse, shouldDisplayRateAlert } from '../app/core/cache';
import { config } from '../app/core/config';
import { useAppDispatch } from '../app/core/hooks';
import { showAlert } from '../platform/alert';
import { openURL } from '../platform/linking';
import { hideRateAlert } from './meetActions';

/** The app's page in the phone's store. */
export function storePageURL(): string {
  return `market://details?id=${config.androidPackageName}`;
}

/**
 * Asks the member to rate the app while the prompt is due, unless they answered "never" or "rated"
 * before. One prompt at a time, however often the screen redraws meanwhile.
 */
export function useRatePrompt(due: boolean): void {
  const dispatch = useAppDispatch();
  const asking = useRef(false);
  useEffect(() => {
    if (!due || asking.current) return;
    asking.current = true;
    const answer = (response: RateResponse, track: () => void) => {
      dispatch(hideRateAlert());
      void saveRateResponse(response);
      track();
      asking.current = false;
    };
    shouldDisplayRateAlert()
      .catch(() => false)
      .then((show) => {
        if (!show) {
          asking.current = false;
          return;
        }
        showAlert('Rate the app', 'Rate the app, please', [
          { text: 'Ask me later', onPress: () => answer('later', trackAppRateReminder) },
          {
            text: 'Do not ask me again',
            style: 'cancel',
            onPress: () => answer('never', trackAppRateDeclined),
          },
          {
            text: 'Ok',
            onPress: () => {
              void openURL(storePageURL()).catch(() => {});
              answer('rated', trackAppRateAccepted);
            },
          },
        ]);
      });
  });
}
