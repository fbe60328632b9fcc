import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import type { PhotoSlot } from '@kinly/domain';
import type { PhotoEntry } from './photoEntry';

export interface EditProfileFormState {
  /** The photo source sheet is open. */
  displayProfileImagesActionSheet: boolean;
  displayHeightPicker: boolean;
  /** `key` of the photo entry for which the source sheet was opened. */
  selectedImageKey: PhotoSlot | null;
  /** The six photo slots as edited. */
  userProfileImages: PhotoEntry[];
  worksAtVisible: boolean;
  studiedAtVisible: boolean;
  livesInVisible: boolean;
  hometownVisible: boolean;
  /** Whole inches; 0 or absent means not set. */
  userHeight: number | undefined;
  idealFirstDate: string;
  userAffiliation: string;
  kosherValue: string;
  ethnicity: string;
  /** Interest tags, in the order chosen. */
  interestsTags: string[];
  /** The hashtag, without the "#". */
  aboutme: string;
  /** The form differs from the member's record. */
  saveButtonEnabled: boolean;
  /** The form page may scroll (false while a photo is being dragged). */
  scrollEnabled: boolean;
  /** Current page of the setup flow. */
  setupProfilePage: number;
}

export const editProfileFormInitialState: EditProfileFormState = {
  displayProfileImagesActionSheet: false,
  displayHeightPicker: false,
  selectedImageKey: null,
  userProfileImages: [],
  worksAtVisible: false,
  studiedAtVisible: false,
  livesInVisible: false,
  hometownVisible: false,
  userHeight: 0,
  idealFirstDate: '',
  userAffiliation: '',
  kosherValue: '',
  ethnicity: '',
  interestsTags: [],
  aboutme: '',
  saveButtonEnabled: false,
  scrollEnabled: true,
  setupProfilePage: 0,
};

export const editProfileFormReducer = createReducer(editProfileFormInitialState, (builder) => {
  builder
    .addCase(createAction<Partial<EditProfileFormState>>(t.EDIT_PROFILE_FORM_SETUP), (state, action) => {
      Object.assign(state, action.payload);
    })
    .addCase(createAction<PhotoEntry[]>(t.EDIT_PROFILE_FORM_PROFILE_PICTURE_DELETED), (state, action) => {
      state.userProfileImages = action.payload;
    })
    .addCase(createAction<PhotoEntry[]>(t.EDIT_PROFILE_FORM_PROFILE_UPDATE_PHOTOS), (state, action) => {
      state.userProfileImages = action.payload;
    })
    .addCase(createAction<boolean>(t.TOGGLE_PROFILE_IMAGES_ACTION_SHEET), (state, action) => {
      state.displayProfileImagesActionSheet = action.payload;
    })
    .addCase(createAction<PhotoSlot | null>(t.EDIT_PROFILE_FORM_SET_SELECTED_IMAGE_KEY), (state, action) => {
      state.selectedImageKey = action.payload;
    })
    .addCase(t.EDIT_PROFILE_FORM_TOGGLE_WORKSAT_CHECK, (state) => {
      state.worksAtVisible = !state.worksAtVisible;
    })
    .addCase(t.EDIT_PROFILE_FORM_TOGGLE_STUDIEDAT_CHECK, (state) => {
      state.studiedAtVisible = !state.studiedAtVisible;
    })
    .addCase(t.EDIT_PROFILE_FORM_TOGGLE_LIVESIN_CHECK, (state) => {
      state.livesInVisible = !state.livesInVisible;
    })
    .addCase(t.EDIT_PROFILE_FORM_TOGGLE_FROM_CHECK, (state) => {
      state.hometownVisible = !state.hometownVisible;
    })
    .addCase(createAction<boolean>(t.EDIT_PROFILE_FORM_TOGGLE_HEIGHT_PICKER), (state, action) => {
      state.displayHeightPicker = action.payload;
    })
    .addCase(createAction<number | undefined>(t.EDIT_PROFILE_FORM_HEIGHT_CHANGED), (state, action) => {
      state.userHeight = action.payload;
    })
    .addCase(createAction<string>(t.EDIT_PROFILE_FORM_IDEAL_FIRSTDATE_CHANGED), (state, action) => {
      state.idealFirstDate = action.payload;
    })
    .addCase(createAction<string>(t.EDIT_PROFILE_FORM_AFFILIATION_CHANGED), (state, action) => {
      state.userAffiliation = action.payload;
    })
    .addCase(createAction<string>(t.EDIT_PROFILE_FORM_KOSHER_CHANGED), (state, action) => {
      state.kosherValue = action.payload;
    })
    .addCase(createAction<string>(t.EDIT_PROFILE_FORM_ETHNICITY_CHANGED), (state, action) => {
      state.ethnicity = action.payload;
    })
    .addCase(createAction<string[]>(t.EDIT_PROFILE_FORM_INTEREST_TAGS_CHANGED), (state, action) => {
      state.interestsTags = action.payload;
    })
    .addCase(createAction<string>(t.EDIT_PROFILE_FORM_HASHTAG_CHANGED), (state, action) => {
      state.aboutme = action.payload;
    })
    .addCase(createAction<boolean>(t.EDIT_PROFILE_FORM_TOGGLE_SAVE_BUTTON), (state, action) => {
      state.saveButtonEnabled = action.payload;
    })
    .addCase(createAction<boolean>(t.EDIT_PROFILE_FORM_TOGGLE_SCROLLING), (state, action) => {
      state.scrollEnabled = action.payload;
    })
    .addCase(createAction<number>(t.SET_PROFILE_SETUP_PAGE), (state, action) => {
      state.setupProfilePage = action.payload;
    });
});

declare module '../app/core/state' {
  interface RootState {
    editProfileForm: EditProfileFormState;
  }
}
