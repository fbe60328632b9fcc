import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  type NavigatorScreenParams,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { actionTypes } from '../core/actionTypes';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { AppThunk } from '../core/state';
import type { MainTabsParamList, RootStackParamList } from '../core/routes';
import { memberSetupProgress } from '../../backend/memberFields';
import type { InvitationEntry } from '../../dates/invitationEntry';
import { NewInviteModal } from '../../dates/NewInviteModal';
import { askNotificationPermission } from '../../platform/notificationPermission';
import AuthNavigation from './AuthNavigation';
import { lazyScreen } from './lazyScreen';

const TutorialScreen = lazyScreen(() => import('../../settings/TutorialScreen'));
const SetupNavigation = lazyScreen(() => import('./SetupNavigation'));
const loadRootNavigation = () => import('./RootNavigation');
const RootNavigation = lazyScreen(loadRootNavigation);
const DateInvitationModal = lazyScreen(() =>
  import('../../dates/DateInvitationModal').then((modal) => ({ default: modal.DateInvitationModal })),
);

/**
 * Starts fetching the screens a signed-in member will see while the start-up load is still
 * waiting for the backend, so that they are there when the load ends.
 */
export function preloadSignedInScreens(setupProgress: unknown): void {
  if (setupProgress === 100) RootNavigation.preload();
  else SetupNavigation.preload();
}

/**
 * For a member the device still holds, who will see the main screens: the Meet screen's position is
 * asked for beside the start-up load, where the member has allowed it.
 */
export function prepareFirstBatch(setupProgress: unknown): void {
  if (setupProgress !== 100) return;
  void loadRootNavigation()
    .then((root) => root.askPositionEarly())
    .catch(() => undefined);
}

/**
 * Once the start-up load has ended with a member for the main screens: the day's batch is asked for at
 * once (the Meet screen takes it over). Resolves when its load has ended, or at once without one.
 */
export const startFirstBatch = (): AppThunk => async (dispatch, getState) => {
  const state = getState();
  if (state.tutorial.displayTutorial || memberSetupProgress(state.login.user) !== 100) return false;
  try {
    await (await loadRootNavigation()).startFirstBatch(dispatch);
    return true;
  } catch {
    // The Meet screen then asks for the batch itself.
    return false;
  }
};

export type TopLevel = 'tutorial' | 'root' | 'setup' | 'auth';

/** Which screens the app shows, decided afresh from the slices. */
export function chooseTopLevel(
  displayTutorial: boolean,
  signedIn: boolean,
  setupProgress: unknown,
): TopLevel {
  if (displayTutorial) return 'tutorial';
  if (!signedIn) return 'auth';
  return setupProgress === 100 ? 'root' : 'setup';
}

type RootRef = ReturnType<typeof useNavigationContainerRef<RootStackParamList>>;

/**
 * Opens a screen of the main tabs from outside any screen. An action from the container goes to the
 * deepest focused navigator first: while the drawer shows, the drawer's own `Home` route takes it, so
 * the drawer level is left out of the parameters; over any other root route the root stack takes it.
 */
function navigateInMainTabs(ref: RootRef, tab: NavigatorScreenParams<MainTabsParamList>): void {
  const root = ref.getRootState();
  if (root?.routes[root.index]?.name === 'Home') {
    (ref.navigate as (name: 'Home', params: NavigatorScreenParams<MainTabsParamList>) => void)('Home', tab);
  } else {
    ref.navigate('Home', { screen: 'Home', params: tab });
  }
}

let notificationPermissionAsked = false;

/**
 * Asks the phone for the notification permission once per start, when a member first reaches the
 * main screens: that is where matches, messages and invitations arrive. A refusal is the member's
 * answer; the push notifications settings offer the way to turn them on later.
 */
function useNotificationPermissionPrompt(active: boolean) {
  useEffect(() => {
    if (!active || notificationPermissionAsked) return;
    notificationPermissionAsked = true;
    askNotificationPermission().catch(() => undefined);
  }, [active]);
}

/** Opens the confirmed date once each time the accepted-date redirect turns on. */
function useAcceptedDateRedirect(navigationRef: RootRef, active: boolean) {
  const dispatch = useAppDispatch();
  const redirect = useAppSelector((state) => state.dates.redirectToAcceptedDate);
  const acceptedInvite = useAppSelector((state) => state.dates.acceptedInvite);
  const previous = useRef(redirect);
  useEffect(() => {
    const turnedOn = redirect && !previous.current;
    previous.current = redirect;
    if (!turnedOn || !active || !navigationRef.isReady()) return;
    navigateInMainTabs(navigationRef, {
      screen: 'Dates',
      params: { screen: 'ConfirmedDate', params: { date: acceptedInvite } },
    });
    dispatch({ type: actionTypes.TOGGLE_REDIRECT_TO_ACCEPTED_DATE, payload: false });
  }, [redirect, acceptedInvite, active, navigationRef, dispatch]);
}

export default function NavigatorContainer(): React.JSX.Element {
  const displayTutorial = useAppSelector((state) => state.tutorial.displayTutorial);
  const signedIn = useAppSelector((state) => state.login.user !== null);
  const setupProgress = useAppSelector((state) => memberSetupProgress(state.login.user));
  const top = chooseTopLevel(displayTutorial, signedIn, setupProgress);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  useAcceptedDateRedirect(navigationRef, top === 'root');
  useNotificationPermissionPrompt(top === 'root');
  const invitationFormVisible = useAppSelector((state) => state.dateInvitationForm.modalVisible);

  // After every Send of the invitation form the root stack shows the Chat tab behind it.
  const onInviteSent = useCallback(() => {
    if (top !== 'root' || !navigationRef.isReady()) return;
    navigateInMainTabs(navigationRef, { screen: 'Chat', params: { screen: 'Chat' } });
  }, [top, navigationRef]);

  const openInvitation = useCallback(
    (entry: InvitationEntry) => {
      if (!navigationRef.isReady()) return;
      navigateInMainTabs(navigationRef, {
        screen: 'Dates',
        params: { screen: 'DateDetails', params: { date: entry, received: true } },
      });
    },
    [navigationRef],
  );

  if (top === 'tutorial') return <TutorialScreen />;
  if (top === 'auth') {
    return (
      <NavigationContainer key="auth">
        <AuthNavigation />
      </NavigationContainer>
    );
  }
  // A new key per top level starts that navigator afresh at its first route.
  return (
    <View style={styles.fill}>
      <NavigationContainer key={top} ref={navigationRef}>
        {top === 'root' ? <RootNavigation /> : <SetupNavigation />}
      </NavigationContainer>
      {top === 'root' && <NewInviteModal onView={openInvitation} />}
      {invitationFormVisible && <DateInvitationModal onInviteSent={onInviteSent} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
