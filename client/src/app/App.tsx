import React, { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureRoot } from './GestureRoot';
import { SCREENS_ID } from './dialogIsolation';
import { config } from './core/config';
import { initAnalytics } from './core/analytics';
import { initErrorReporting } from './core/errorReporting';
import { memberSetupProgress } from '../backend/memberFields';
import { initBackend } from '../backend/parseClient';
import { AlertHost } from '../platform/alert';
import { NoticeHost } from './core/notice';
import { PushBannerHost, initPush } from '../platform/pushDevice';
import LoadingScreen from './LoadingScreen';
import { followLiveUpdates } from './liveSync';
import NavigatorContainer, {
  prepareFirstBatch,
  preloadSignedInScreens,
  startFirstBatch,
} from './navigation/NavigatorContainer';
import { handleInitialURL, subscribeAppEvents, subscribePushEvents } from './processEvents';
import { runStartupLoad } from './startupLoad';
import { createAppStore, onceSignedIn } from './store';

/** The longest the signed-in screens wait, after the start-up load, for the day's first batch. */
const FIRST_BATCH_WAIT_MS = 1000;

// The one state store, created when the app's code loads and kept for the life of the process.
const store = createAppStore();

export default function App(): React.JSX.Element {
  const [dataReady, setDataReady] = useState(false);

  useLayoutEffect(() => subscribePushEvents(store.dispatch), []);

  // The signed-in screens' code is fetched as soon as a member is known, beside the rest of the load:
  // the member the device still holds (below), or the one who signs in.
  useEffect(() => onceSignedIn(store, (user) => preloadSignedInScreens(memberSetupProgress(user))), []);

  useEffect(() => {
    initBackend(config);
    initAnalytics(config);
    const unsubscribe = subscribeAppEvents(store.dispatch);
    initErrorReporting(config);
    initPush(config);
    // The load ends the loading screen whether it succeeded or not.
    void runStartupLoad(store.dispatch, (stored) => {
      const setupProgress = memberSetupProgress(stored);
      preloadSignedInScreens(setupProgress);
      prepareFirstBatch(setupProgress);
    })
      .catch(() => undefined)
      // The day's batch is asked for at once; the screens wait for it (at most FIRST_BATCH_WAIT_MS),
      // so that Meet is drawn once, with its cards, rather than drawn and then held up: its first
      // render would keep the batch's answers waiting, and the cards would be drawn after it.
      .then(() =>
        Promise.race([
          store.dispatch(startFirstBatch()),
          new Promise((done) => setTimeout(done, FIRST_BATCH_WAIT_MS)),
        ]),
      )
      .finally(() => {
        setDataReady(true);
        void handleInitialURL(store.dispatch);
      });
    return unsubscribe;
  }, []);

  // After the backend client is set up (above): live updates while a member is signed in.
  useEffect(() => followLiveUpdates(store), []);

  return (
    <GestureRoot style={styles.root}>
      <StatusBar style="light" />
      <PushBannerHost />
      {/* The screens, apart from the notices above them: a dialog leaves these out of reach (web). */}
      <View nativeID={SCREENS_ID} style={styles.screens}>
        {dataReady ? (
          // The safe-area provider waits for the window's insets before drawing anything, so the
          // loading screen stands outside it and shows at once.
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <Provider store={store}>
              <NavigatorContainer />
            </Provider>
          </SafeAreaProvider>
        ) : (
          <LoadingScreen />
        )}
      </View>
      <NoticeHost />
      <AlertHost />
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  screens: { flex: 1 },
});
