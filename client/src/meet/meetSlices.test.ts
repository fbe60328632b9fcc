import type { BackendRecord, MemberRecord } from '../app/core/backendRecord';
import { testTransitions } from '../app/core/testing/transitionTable';
import { dailyLikedInitialState, dailyLikedReducer } from './dailyLikedSlice';
import { developerInitialState, developerReducer } from './developerSlice';
import type { MatchRecord } from './matchRecord';
import { matchesInitialState, matchesReducer, type MatchesState } from './matchesSlice';
import { meetInitialState, meetReducer, type MeetState } from './meetSlice';
import { preferencesFormInitialState, preferencesFormReducer } from './preferencesFormSlice';
import type { SearchPreferences } from '@kinly/domain';
import { vellsInitialState, vellsReducer, type VellsState } from './vellsSlice';

class FakeRecord {
  constructor(readonly id: string) {}
}
const member = (id: string) => new FakeRecord(id) as unknown as MemberRecord;
const [ada, ben, cal] = [member('ada'), member('ben'), member('cal')];
const matchOf = (id: string) => new FakeRecord(id) as unknown as BackendRecord;
const record: MatchRecord = { match: matchOf('m1'), creatorProfile: ada, potentialProfile: ben };

describe('meet slice', () => {
  const loaded: MeetState = {
    ...meetInitialState,
    potentials: [ada, ben],
    loading: false,
    firstBatchEnded: true,
  };
  testTransitions(meetReducer, meetInitialState, [
    {
      type: 'GET_POTENTIAL_MATCHES_STARTED',
      from: { ...loaded, error: 'x' },
      // A reload leaves the first batch ended.
      changes: { loading: true, error: '' },
    },
    {
      type: 'GET_POTENTIAL_MATCHES_SUCCESS',
      payload: [cal],
      from: { ...meetInitialState, error: 'x' },
      changes: { potentials: [cal], loading: false, firstBatchEnded: true, error: '' },
    },
    {
      type: 'GET_POTENTIAL_MATCHES_ERROR',
      changes: { loading: false, firstBatchEnded: true, error: 'Error trying to get the potential matches' },
    },
    { type: 'UPDATE_POTENTIALS_USER_SWIPED', payload: [ben], from: loaded, changes: { potentials: [ben] } },
    { type: 'SET_LAST_DISLIKED_USER', payload: ada, from: loaded, changes: { lastDislikedUser: ada } },
    {
      type: 'POTENTIAL_MATCHES_REWIND',
      payload: { potentials: [ada, ben], lastDislikedUser: null },
      from: { ...loaded, potentials: [ben], lastDislikedUser: ada },
      changes: { potentials: [ada, ben], lastDislikedUser: null },
    },
    { type: 'SET_MATCHED_USER', payload: ben, changes: { matchAlertUser: ben } },
    { type: 'TOGGLE_MATCH_ALERT', payload: true, changes: { displayMatchAlert: true } },
    { type: 'TOGGLE_RATE_ALERT', payload: true, changes: { displayRateAlert: true } },
  ]);
});

describe('matches slice', () => {
  const busy: MatchesState = { ...matchesInitialState, loading: true, error: 'old' };
  testTransitions(matchesReducer, matchesInitialState, [
    {
      type: 'GET_CURRENT_MATCHES_STARTED',
      from: { ...matchesInitialState, error: 'old' },
      changes: { loading: true, error: '' },
    },
    {
      type: 'GET_CURRENT_MATCHES_SUCCESS',
      payload: [record.match],
      from: busy,
      changes: { currentMatches: [record.match], loading: false, error: '' },
    },
    {
      type: 'GET_CURRENT_MATCHES_ERROR',
      from: busy,
      changes: { loading: false, error: 'Error trying to get the current matches' },
    },
    {
      type: 'GET_CURRENT_MATCHES_RECORDS_STARTED',
      from: { ...matchesInitialState, error: 'old' },
      changes: { loading: true, error: '' },
    },
    {
      type: 'GET_CURRENT_MATCHES_RECORDS_SUCCESS',
      payload: [record],
      from: busy,
      changes: { matchRecords: [record], loading: false, error: '' },
    },
    {
      type: 'GET_CURRENT_MATCHES_RECORDS_ERROR',
      from: busy,
      changes: { loading: false, error: 'Error trying to get the matches profiles' },
    },
    { type: 'SET_SELECTED_MATCH_RECORD', payload: record, changes: { selectedMatchRecord: record } },
  ]);
});

describe('dailyLiked slice', () => {
  testTransitions(dailyLikedReducer, dailyLikedInitialState, [
    {
      type: 'GET_TODAY_LIKED_STARTED',
      from: { ...dailyLikedInitialState, loading: false, error: 'x' },
      changes: { loading: true, error: '' },
    },
    {
      type: 'GET_TODAY_LIKED_SUCCESS',
      payload: [ada],
      changes: { todayLikedUsers: [ada], loading: false, error: '' },
    },
    {
      type: 'GET_TODAY_LIKED_ERROR',
      changes: { loading: false, error: 'Error trying to get the todays liked users' },
    },
    { type: 'UPDATE_TODAY_LIKED', payload: [ben], changes: { todayLikedUsers: [ben] } },
    { type: 'SET_DAILY_LIKED_COUNT', payload: 3, changes: { vellsCount: 3 } },
  ]);
});

describe('preferencesForm slice', () => {
  it('starts with every option off, the whole age range and the largest distance', () => {
    const { formDetails } = preferencesFormInitialState;
    expect(formDetails).toMatchObject({ discovery: true, ageRange: { low: 18, high: 75 }, distance: 300 });
    const groups = [
      formDetails.showGender,
      formDetails.showReligions,
      formDetails.showKosher,
      formDetails.showEthnicity,
    ];
    expect(groups.flatMap((group) => Object.values(group))).toEqual(Array(2 + 9 + 3 + 4).fill(false));
  });

  const stored: SearchPreferences = {
    ...preferencesFormInitialState.formDetails,
    showGender: { men: true, women: false },
    distance: 50,
  };
  const setUp = { ...preferencesFormInitialState, userDetails: stored, formDetails: stored };
  testTransitions(preferencesFormReducer, preferencesFormInitialState, [
    {
      type: 'PREFERENCES_FORM_SETUP',
      payload: stored,
      changes: { userDetails: stored, formDetails: stored },
    },
    {
      name: 'UPDATE_DETAILS replaces only the given fields',
      type: 'PREFERENCES_FORM_UPDATE_DETAILS',
      payload: { distance: 120, ageRange: { low: 30, high: 40 } },
      from: setUp,
      changes: { formDetails: { ...stored, distance: 120, ageRange: { low: 30, high: 40 } } },
    },
    { type: 'PREFERENCES_FORM_TOGGLE_SAVE_BUTTON', payload: true, changes: { saveButtonEnabled: true } },
  ]);

  it('leaves the stored preferences alone while editing', () => {
    const edited = preferencesFormReducer(setUp, {
      type: 'PREFERENCES_FORM_UPDATE_DETAILS',
      payload: { distance: 10 },
    });
    expect(edited.userDetails).toBe(stored);
    expect(stored.distance).toBe(50);
  });
});

describe('vells slice', () => {
  const sending: VellsState = { ...vellsInitialState, loading: true };
  testTransitions(vellsReducer, vellsInitialState, [
    { type: 'SEND_VELL_SET_SELECTED_INDEX', payload: 2, changes: { selectedUserIndex: 2 } },
    { type: 'SEND_VELL_MESSAGE_CHANGE', payload: 'Shalom!', changes: { message: 'Shalom!' } },
    { type: 'TOGGLE_SAY_VELL_MODAL', payload: true, changes: { displaySayVellModal: true } },
    {
      type: 'SEND_VELL_SUBMIT',
      from: { ...vellsInitialState, error: 'x' },
      changes: { loading: true, error: '' },
    },
    { type: 'SEND_VELL_SUBMIT_SUCCESS', from: sending, changes: { loading: false, error: '' } },
    {
      type: 'SEND_VELL_SUBMIT_ERROR',
      from: sending,
      changes: { loading: false, error: 'Error trying to send a Vell' },
    },
  ]);
});

describe('developer slice', () => {
  testTransitions(developerReducer, developerInitialState, [
    { name: 'loading on', type: 'DEVELOPER_OPTIONS_LOADING', payload: true, changes: { loading: true } },
    {
      name: 'loading off',
      type: 'DEVELOPER_OPTIONS_LOADING',
      payload: false,
      from: { loading: true },
      changes: { loading: false },
    },
  ]);
});
