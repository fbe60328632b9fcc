// The free-text place search of the Other tab.
import { actionTypes as t } from '../app/core/actionTypes';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import type { AppThunk } from '../app/core/state';
import type { Place } from './place';
import { searchPlaces } from './placeSearch';

const LOGGER = 'actions.placeSearchBar';

/**
 * Takes the text now in the field; from the third character on, searches near the invited member at
 * once. Searches are neither delayed nor cancelled: each result replaces the results when it arrives.
 */
export const handleTextChange =
  (text: string): AppThunk =>
  async (dispatch, getState) => {
    dispatch({ type: t.PLACE_SEARCHBAR_INPUT_CHANGED, payload: text });
    if (text.length <= 2) return true;
    try {
      dispatch({ type: t.PLACE_SEARCHBAR_REQUEST_STARTED });
      const location = getState().dates.selectedDateUser?.geoLocation ?? null;
      const results = await searchPlaces(text, location, true);
      dispatch({ type: t.PLACE_SEARCHBAR_REQUEST_SUCCESS, payload: results });
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      dispatch({ type: t.PLACE_SEARCHBAR_REQUEST_ERROR });
      return false;
    }
  };

/** Clears the text, the results and the picked place. */
export function resetData() {
  return { type: t.PLACE_SEARCHBAR_CANCEL_SEARCH };
}

/** The member picked a result; it waits for SELECT. */
export function setPotentialDatePlace(place: Place) {
  return { type: t.PLACE_SEARCHBAR_PLACE_SELECTED, payload: place };
}
