import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { actionTypes } from '../core/actionTypes';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { RootStackParamList } from '../core/routes';
import TutorialScreen from '../../settings/TutorialScreen';
import AuthNavigation from './AuthNavigation';
import RootNavigation from './RootNavigation';
import SetupNavigation from './SetupNavigation';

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

/** Opens the confirmed date once each time the accepted-date redirect turns on. */
function useAcceptedDateRedirect(
  navigationRef: ReturnType<typeof useNavigationContainerRef<RootStackParamList>>,
  active: boolean,
) {
  const dispatch = useAppDispatch();
  const redirect = useAppSelector((state) => state.dates.redirectToAcceptedDate);
  const acceptedInvite = useAppSelector((state) => state.dates.acceptedInvite);
  const previous = useRef(redirect);
  useEffect(() => {
    const turnedOn = redirect && !previous.current;
    previous.current = redirect;
    if (!turnedOn || !active || !navigationRef.isReady()) return;
    navigationRef.navigate('Home', {
      screen: 'Home',
      params: { screen: 'Dates', params: { screen: 'ConfirmedDate', params: { date: acceptedInvite } } },
    });
    dispatch({ type: actionTypes.TOGGLE_REDIRECT_TO_ACCEPTED_DATE, payload: false });
  }, [redirect, acceptedInvite, active, navigationRef, dispatch]);
}

export default function NavigatorContainer(): React.JSX.Element {
  const displayTutorial = useAppSelector((state) => state.tutorial.displayTutorial);
  const signedIn = useAppSelector((state) => state.login.user !== null);
  const setupProgress = useAppSelector((state) => state.login.user?.get('setupProgress'));
  const top = chooseTopLevel(displayTutorial, signedIn, setupProgress);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  useAcceptedDateRedirect(navigationRef, top === 'root');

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
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
