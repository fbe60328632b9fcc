// The category lists of the place screens: loaded once per run of the app, re-sorted on demand.
import { placeCategoryById, type PlaceCategoryId } from '@kinly/domain';
import { actionTypes as t } from '../app/core/actionTypes';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import type { AppThunk } from '../app/core/state';
import type { DateUser } from './dateUser';
import { sortAll, sortSingle } from './placeRules';
import { fetchPlaces } from './placeSearch';

const LOGGER = 'actions.datePlaces';

/** Loads the category lists near the invited member and sorts them by the field and order given. */
export const loadPlaces =
  (
    user: Pick<DateUser, 'idealFirstDate' | 'geoLocation'> | null,
    sortBy = 'Rating',
    sortOrder = 'desc',
  ): AppThunk =>
  async (dispatch) => {
    dispatch({ type: t.GET_DATE_PLACES_STARTED });
    try {
      const lists = await fetchPlaces(user?.idealFirstDate, user?.geoLocation);
      dispatch({ type: t.GET_DATE_PLACES_SUCCESS, payload: sortAll(lists, sortBy, sortOrder) });
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      dispatch({ type: t.GET_DATE_PLACES_ERROR });
      return false;
    }
  };

/**
 * Re-sorts the list of one category (its id: "coffee", "drinks", "dinner") and writes back the slice
 * as it was read, with the sorted list in its place.
 */
export const arrangePlaces =
  (sortBy: string, sortOrder: string, category: PlaceCategoryId): AppThunk =>
  async (dispatch, getState) => {
    dispatch({ type: t.PROCESSING_PLACES_STARTED });
    try {
      const slice = getState().datePlaces;
      const name = placeCategoryById[category].listKey;
      const list = slice[name];
      if (!Array.isArray(list)) throw new Error(`No place list for the category "${category}"`);
      // The slice's lists are frozen: sort a copy.
      const sorted = sortSingle([...list], sortBy, sortOrder);
      dispatch({ type: t.PROCESSING_PLACES_ENDED, payload: { ...slice, loading: false, [name]: sorted } });
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      dispatch({ type: t.PROCESSING_PLACES_ENDED });
      return false;
    }
  };

/**
 * A category's place screen is built: the first of the run loads the lists near the invited member,
 * the others re-sort what is held. Both sort by rating, best first.
 */
export const openCategoryPlaces =
  (category: PlaceCategoryId): AppThunk =>
  async (dispatch, getState) => {
    const { datePlaces, dates } = getState();
    if (datePlaces.shouldLoad && !datePlaces.loading) {
      return dispatch(loadPlaces(dates.selectedDateUser, 'Rating', 'desc'));
    }
    return dispatch(arrangePlaces('Rating', 'desc', category));
  };
