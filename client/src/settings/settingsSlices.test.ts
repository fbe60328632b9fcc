import { testTransitions } from '../app/core/testing/transitionTable';
import {
  deleteAccountInitialState,
  deleteAccountReducer,
  type DeleteAccountState,
} from './deleteAccountSlice';
import {
  locationSearchBarInitialState,
  locationSearchBarReducer,
  type LocationSearchBarState,
} from './locationSearchBarSlice';
import { settingsInitialState, settingsReducer } from './settingsSlice';
import { tutorialInitialState, tutorialReducer } from './tutorialSlice';

describe('tutorial slice', () => {
  it('starts hidden', () => {
    expect(tutorialReducer(undefined, { type: '@@INIT' })).toEqual({ displayTutorial: false });
  });

  testTransitions(tutorialReducer, tutorialInitialState, [
    { name: 'shown', type: 'TOGGLE_DISPLAY_TUTORIAL', payload: true, changes: { displayTutorial: true } },
    {
      name: 'hidden',
      type: 'TOGGLE_DISPLAY_TUTORIAL',
      payload: false,
      from: { displayTutorial: true },
      changes: { displayTutorial: false },
    },
    {
      name: 'shown again while showing',
      type: 'TOGGLE_DISPLAY_TUTORIAL',
      payload: true,
      from: { displayTutorial: true },
      changes: {},
    },
    { name: 'a type the slice does not list', type: 'TOGGLE_MATCH_ALERT', payload: true, changes: {} },
  ]);
});

describe('settings slice', () => {
  it('starts with every push setting on', () => {
    expect(settingsInitialState).toEqual({
      saveButtonEnabled: false,
      pushSettings: { match: true, chat: true, askout: true },
      modalVisible: false,
    });
  });

  const edited = { match: true, chat: false, askout: true };
  testTransitions(settingsReducer, settingsInitialState, [
    { type: 'SETTINGS_FORM_SET_PUSH_SETTINGS', payload: edited, changes: { pushSettings: edited } },
    { type: 'SETTINGS_FORM_TOGGLE_SAVE_BUTTON', payload: true, changes: { saveButtonEnabled: true } },
    { type: 'SETTINGS_FORM_TOGGLE_MODAL', payload: true, changes: { modalVisible: true } },
  ]);

  it('keeps its own copy of the push settings', () => {
    const record = { match: false, chat: true, askout: true };
    const state = settingsReducer(undefined, { type: 'SETTINGS_FORM_SET_PUSH_SETTINGS', payload: record });
    expect(state.pushSettings).toEqual(record);
    expect(state.pushSettings).not.toBe(record);
  });
});

describe('locationSearchBar slice', () => {
  const withResults: LocationSearchBarState = {
    inputValue: 'Bos',
    searchResults: [{ name: 'Boston, MA, USA', key: 'b1' }],
    loading: false,
    error: true,
  };
  const suggestions = [{ name: 'Brooklyn, NY, USA', key: 'b2' }];

  testTransitions(locationSearchBarReducer, locationSearchBarInitialState, [
    {
      type: 'CHANGE_LOCATION_SEARCHBAR_INPUT_CHANGED',
      payload: 'Bost',
      from: withResults,
      changes: { inputValue: 'Bost', searchResults: [] },
    },
    {
      type: 'CHANGE_LOCATION_SEARCHBAR_REQUEST_STARTED',
      from: withResults,
      changes: { loading: true, error: false },
    },
    {
      type: 'CHANGE_LOCATION_SEARCHBAR_REQUEST_SUCCESS',
      payload: suggestions,
      from: { ...withResults, loading: true },
      changes: { searchResults: suggestions, loading: false, error: false },
    },
    {
      type: 'CHANGE_LOCATION_SEARCHBAR_REQUEST_ERROR',
      from: { ...withResults, loading: true, error: false },
      changes: { loading: false, error: true },
    },
    {
      type: 'CHANGE_LOCATION_SEARCHBAR_CANCEL_SEARCH',
      from: withResults,
      changes: { inputValue: '', searchResults: [] },
    },
  ]);
});

describe('deleteAccount slice', () => {
  it('offers the six reasons in order', () => {
    expect(deleteAccountInitialState.defaultReasons).toEqual([
      'I met someone on Kinly',
      'I met someone somewhere else',
      'Not enough people',
      'To many messages',
      'Harrasing messages',
      'Too difficult to use',
    ]);
  });

  const picked: DeleteAccountState = {
    ...deleteAccountInitialState,
    selectedReasons: ['Not enough people', 'Harrasing messages', 'Not enough people'],
  };
  testTransitions(deleteAccountReducer, deleteAccountInitialState, [
    {
      name: 'SELECT_REASON appends in the order picked',
      type: 'DELETE_ACCOUNT_FORM_SELECT_REASON',
      payload: 'To many messages',
      from: picked,
      changes: { selectedReasons: [...picked.selectedReasons, 'To many messages'] },
    },
    {
      name: 'UNSELECT_REASON removes every occurrence',
      type: 'DELETE_ACCOUNT_FORM_UNSELECT_REASON',
      payload: 'Not enough people',
      from: picked,
      changes: { selectedReasons: ['Harrasing messages'] },
    },
    {
      type: 'DELETE_ACCOUNT_FORM_COMMENTS_CHANGED',
      payload: 'Moving away',
      changes: { optionalComments: 'Moving away' },
    },
  ]);
});
