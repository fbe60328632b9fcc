import { testTransitions } from '../app/core/testing/transitionTable';
import {
  editProfileFormInitialState,
  editProfileFormReducer,
  type EditProfileFormState,
} from './editProfileFormSlice';
import { facebookAlbumsInitialState, facebookAlbumsReducer, type AlbumRecord } from './facebookAlbumsSlice';
import {
  instagramPhotosInitialState,
  instagramPhotosReducer,
  type InstagramMedia,
} from './instagramPhotosSlice';
import type { PhotoEntry } from './photoEntry';

describe('editProfileForm slice', () => {
  const photos: PhotoEntry[] = [
    {
      key: 'primary',
      orderKey: 'primary',
      uri: 'https://img/1',
      isMain: true,
      originalPhoto: { id: '1', source: 'https://img/1' },
    },
    { key: 'secondary1', orderKey: 'secondary1', isMain: false, originalPhoto: {} },
  ];
  const checked: EditProfileFormState = {
    ...editProfileFormInitialState,
    worksAtVisible: true,
    studiedAtVisible: true,
    livesInVisible: true,
    hometownVisible: true,
  };
  testTransitions(editProfileFormReducer, editProfileFormInitialState, [
    {
      name: 'SETUP merges the loaded fields',
      type: 'EDIT_PROFILE_FORM_SETUP',
      payload: { userProfileImages: photos, userHeight: 70, aboutme: 'foodie' },
      from: { ...editProfileFormInitialState, setupProfilePage: 2 },
      changes: { userProfileImages: photos, userHeight: 70, aboutme: 'foodie' },
    },
    {
      type: 'EDIT_PROFILE_FORM_PROFILE_PICTURE_DELETED',
      payload: photos,
      changes: { userProfileImages: photos },
    },
    {
      type: 'EDIT_PROFILE_FORM_PROFILE_UPDATE_PHOTOS',
      payload: photos,
      changes: { userProfileImages: photos },
    },
    {
      type: 'TOGGLE_PROFILE_IMAGES_ACTION_SHEET',
      payload: true,
      changes: { displayProfileImagesActionSheet: true },
    },
    {
      type: 'EDIT_PROFILE_FORM_SET_SELECTED_IMAGE_KEY',
      payload: 'secondary3',
      changes: { selectedImageKey: 'secondary3' },
    },
    { type: 'EDIT_PROFILE_FORM_TOGGLE_WORKSAT_CHECK', changes: { worksAtVisible: true } },
    { type: 'EDIT_PROFILE_FORM_TOGGLE_STUDIEDAT_CHECK', changes: { studiedAtVisible: true } },
    { type: 'EDIT_PROFILE_FORM_TOGGLE_LIVESIN_CHECK', changes: { livesInVisible: true } },
    { type: 'EDIT_PROFILE_FORM_TOGGLE_FROM_CHECK', changes: { hometownVisible: true } },
    {
      name: 'WORKSAT check inverts back',
      type: 'EDIT_PROFILE_FORM_TOGGLE_WORKSAT_CHECK',
      from: checked,
      changes: { worksAtVisible: false },
    },
    {
      name: 'STUDIEDAT check inverts back',
      type: 'EDIT_PROFILE_FORM_TOGGLE_STUDIEDAT_CHECK',
      from: checked,
      changes: { studiedAtVisible: false },
    },
    {
      name: 'LIVESIN check inverts back',
      type: 'EDIT_PROFILE_FORM_TOGGLE_LIVESIN_CHECK',
      from: checked,
      changes: { livesInVisible: false },
    },
    {
      name: 'FROM check inverts back',
      type: 'EDIT_PROFILE_FORM_TOGGLE_FROM_CHECK',
      from: checked,
      changes: { hometownVisible: false },
    },
    { type: 'EDIT_PROFILE_FORM_TOGGLE_HEIGHT_PICKER', payload: true, changes: { displayHeightPicker: true } },
    { type: 'EDIT_PROFILE_FORM_HEIGHT_CHANGED', payload: 66, changes: { userHeight: 66 } },
    {
      name: 'HEIGHT_CHANGED to a record without height',
      type: 'EDIT_PROFILE_FORM_HEIGHT_CHANGED',
      payload: undefined,
      from: { ...editProfileFormInitialState, userHeight: 66 },
      changes: { userHeight: undefined },
    },
    {
      type: 'EDIT_PROFILE_FORM_IDEAL_FIRSTDATE_CHANGED',
      payload: 'Coffee',
      changes: { idealFirstDate: 'Coffee' },
    },
    {
      type: 'EDIT_PROFILE_FORM_AFFILIATION_CHANGED',
      payload: 'Reform',
      changes: { userAffiliation: 'Reform' },
    },
    { type: 'EDIT_PROFILE_FORM_KOSHER_CHANGED', payload: 'Never', changes: { kosherValue: 'Never' } },
    { type: 'EDIT_PROFILE_FORM_ETHNICITY_CHANGED', payload: 'Mixed', changes: { ethnicity: 'Mixed' } },
    {
      type: 'EDIT_PROFILE_FORM_INTEREST_TAGS_CHANGED',
      payload: ['Foodie', 'Athlete'],
      changes: { interestsTags: ['Foodie', 'Athlete'] },
    },
    { type: 'EDIT_PROFILE_FORM_HASHTAG_CHANGED', payload: 'mensch', changes: { aboutme: 'mensch' } },
    { type: 'EDIT_PROFILE_FORM_TOGGLE_SAVE_BUTTON', payload: true, changes: { saveButtonEnabled: true } },
    { type: 'EDIT_PROFILE_FORM_TOGGLE_SCROLLING', payload: false, changes: { scrollEnabled: false } },
    { type: 'SET_PROFILE_SETUP_PAGE', payload: 3, changes: { setupProfilePage: 3 } },
  ]);
});

describe('facebookAlbums slice', () => {
  const album: AlbumRecord = {
    id: 'al1',
    name: 'Trips',
    count: 2,
    cover_photo: '',
    photos: [],
    prefetch: false,
  };
  const kept = { ...facebookAlbumsInitialState, albums: [album] };
  testTransitions(facebookAlbumsReducer, facebookAlbumsInitialState, [
    {
      type: 'FETCH_FACEBOOK_ALBUMS_LIST_STARTED',
      from: { ...kept, error: true },
      changes: { loading: true, error: false },
    },
    {
      type: 'FETCH_FACEBOOK_ALBUMS_LIST_SUCCESS',
      payload: [album],
      from: { ...facebookAlbumsInitialState, loading: true },
      changes: { loading: false, albums: [album] },
    },
    {
      name: 'FETCH_FACEBOOK_ALBUMS_LIST_ERROR keeps the albums',
      type: 'FETCH_FACEBOOK_ALBUMS_LIST_ERROR',
      from: { ...kept, loading: true },
      changes: { loading: false, error: true },
    },
  ]);
});

describe('instagramPhotos slice', () => {
  const media: InstagramMedia = {
    id: 'ig1',
    images: { thumbnail: { url: 'https://ig/t' }, standard_resolution: { url: 'https://ig/s' } },
  };
  const kept = { ...instagramPhotosInitialState, photos: [media] };
  testTransitions(instagramPhotosReducer, instagramPhotosInitialState, [
    {
      name: 'FETCH_INSTAGRAM_PHOTOS_STARTED clears the last error',
      type: 'FETCH_INSTAGRAM_PHOTOS_STARTED',
      from: { ...kept, error: true },
      changes: { loading: true, error: false },
    },
    {
      type: 'FETCH_INSTAGRAM_PHOTOS_SUCCESS',
      payload: [media],
      from: { ...instagramPhotosInitialState, loading: true },
      changes: { photos: [media], loading: false },
    },
    {
      name: 'FETCH_INSTAGRAM_PHOTOS_ERROR keeps the photos',
      type: 'FETCH_INSTAGRAM_PHOTOS_ERROR',
      from: { ...kept, loading: true },
      changes: { loading: false, error: true },
    },
  ]);
});
