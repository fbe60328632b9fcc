// The home-place search of the change-location modal: one timer for the whole search, started again by
// each qualifying keystroke, so that only the text typed last before a pause is searched.
import { actionTypes as t } from '../app/core/actionTypes';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import { setCachedUser } from '../app/core/sharedActions';
import type { AppAction, AppThunk } from '../app/core/state';
import { saveRecord } from '../backend/parseClient';
import type { PlaceSuggestion } from '../dates/place';
import { searchPlaces } from '../dates/placeSearch';

const LOGGER = 'actions.locationSearchBar';

/** The pause after the last qualifying keystroke before the text is searched. */
export const LOCATION_SEARCH_DELAY_MS = 1200;

let pendingSearch: ReturnType<typeof setTimeout> | null = null;

const searchFor =
  (text: string): AppThunk =>
  async (dispatch) => {
    dispatch({ type: t.CHANGE_LOCATION_SEARCHBAR_REQUEST_STARTED });
    try {
      const suggestions = await searchPlaces(text);
      dispatch({ type: t.CHANGE_LOCATION_SEARCHBAR_REQUEST_SUCCESS, payload: suggestions });
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      dispatch({ type: t.CHANGE_LOCATION_SEARCHBAR_REQUEST_ERROR });
      return false;
    }
  };

/**
 * Takes the typed text. A text of more than two characters (re)starts the one search timer; a shorter
 * one leaves a pending timer running.
 */
export const handleTextChange =
  (text: string): AppThunk =>
  async (dispatch) => {
    dispatch({ type: t.CHANGE_LOCATION_SEARCHBAR_INPUT_CHANGED, payload: text });
    if (text.length > 2) {
      if (pendingSearch !== null) clearTimeout(pendingSearch);
      pendingSearch = setTimeout(() => {
        pendingSearch = null;
        void dispatch(searchFor(text));
      }, LOCATION_SEARCH_DELAY_MS);
    }
    return true;
  };

export const resetData = (): AppAction => ({ type: t.CHANGE_LOCATION_SEARCHBAR_CANCEL_SEARCH });

/** Stores the chosen suggestion's name as the place the member's profile shows as home. */
export const changeUserLocation =
  (suggestion: PlaceSuggestion): AppThunk =>
  async (dispatch, getState) => {
    const user = getState().login.user;
    if (!user) return false;
    try {
      user.set('location', { name: suggestion.name });
      try {
        dispatch(setCachedUser(await saveRecord(user)));
      } catch (error) {
        user.revert('location');
        throw error;
      }
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      return false;
    }
  };
