import type { Reducer } from '@reduxjs/toolkit';
import type { AppAction, RootState } from './core/state';
import { loginReducer } from '../auth/loginSlice';
import { chatReducer } from '../chat/chatSlice';
import { reportFormReducer } from '../chat/reportFormSlice';
import { backgroundTasksReducer } from '../dates/backgroundTasksSlice';
import { dateInvitationFormReducer } from '../dates/dateInvitationFormSlice';
import { datePlacesReducer } from '../dates/datePlacesSlice';
import { datesReducer } from '../dates/datesSlice';
import { placeSearchBarReducer } from '../dates/placeSearchBarSlice';
import { dailyLikedReducer } from '../meet/dailyLikedSlice';
import { developerReducer } from '../meet/developerSlice';
import { matchesReducer } from '../meet/matchesSlice';
import { meetReducer } from '../meet/meetSlice';
import { preferencesFormReducer } from '../meet/preferencesFormSlice';
import { vellsReducer } from '../meet/vellsSlice';
import { editProfileFormReducer } from '../profile/editProfileFormSlice';
import { facebookAlbumsReducer } from '../profile/facebookAlbumsSlice';
import { instagramPhotosReducer } from '../profile/instagramPhotosSlice';
import { deleteAccountReducer } from '../settings/deleteAccountSlice';
import { locationSearchBarReducer } from '../settings/locationSearchBarSlice';
import { settingsReducer } from '../settings/settingsSlice';
import { tutorialReducer } from '../settings/tutorialSlice';

type SliceReducers = { [Name in keyof RootState]: Reducer<RootState[Name], AppAction> };

/** The state's slices, keyed by name, in the order of the state record. */
export const sliceReducers: SliceReducers = {
  backgroundTasks: backgroundTasksReducer,
  vells: vellsReducer,
  chat: chatReducer,
  dailyLiked: dailyLikedReducer,
  datePlaces: datePlacesReducer,
  developer: developerReducer,
  dateInvitationForm: dateInvitationFormReducer,
  dates: datesReducer,
  deleteAccount: deleteAccountReducer,
  editProfileForm: editProfileFormReducer,
  facebookAlbums: facebookAlbumsReducer,
  locationSearchBar: locationSearchBarReducer,
  login: loginReducer,
  matches: matchesReducer,
  meet: meetReducer,
  placeSearchBar: placeSearchBarReducer,
  preferencesForm: preferencesFormReducer,
  reportForm: reportFormReducer,
  settings: settingsReducer,
  instagramPhotos: instagramPhotosReducer,
  tutorial: tutorialReducer,
};
