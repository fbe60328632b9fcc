import React, { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { config } from './core/config';
import { initAnalytics } from './core/analytics';
import { initErrorReporting } from './core/errorReporting';
import { initBackend } from '../backend/parseClient';
import { AlertHost } from '../platform/alert';
import { PushBannerHost, initPush } from '../platform/pushDevice';
import LoadingScreen from './LoadingScreen';
import NavigatorContainer from './navigation/NavigatorContainer';
import { subscribeAppEvents, subscribePushEvents } from './processEvents';
import { runStartupLoad } from './startupLoad';
import { createAppStore } from './store';

// The one state store, created when the app's code loads and kept for the life of the process.
const store = createAppStore();

export default function App(): React.JSX.Element {
  const [dataReady, setDataReady] = useState(false);

  useLayoutEffect(() => subscribePushEvents(store.dispatch), []);

  useEffect(() => {
    initBackend(config);
    initAnalytics(config);
    const unsubscribe = subscribeAppEvents(store.dispatch);
    initErrorReporting(config);
    initPush(config);
    // The load ends the loading screen whether it succeeded or not.
    void runStartupLoad(store.dispatch, store.getState)
      .catch(() => undefined)
      .finally(() => setDataReady(true));
    return unsubscribe;
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <View style={styles.root}>
          {dataReady ? (
            <Provider store={store}>
              <NavigatorContainer />
            </Provider>
          ) : (
            <LoadingScreen />
          )}
        </View>
        <PushBannerHost />
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
});
