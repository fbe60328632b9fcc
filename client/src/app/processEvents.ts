import { AppState } from 'react-native';
import { saveDeviceInfo } from './core/cache';
import type { AppDispatch } from './core/state';
import { addPushListener } from '../platform/pushDevice';
import { addURLListener } from '../platform/linking';
import { goOffline, goOnline, handleInstagramAuth } from '../auth/loginActions';

const INSTAGRAM_AUTH_PATH = '/kinly/instagram/auth';

/** Push events, subscribed just before the root screen first shows. Returns the unsubscribe. */
export function subscribePushEvents(_dispatch: AppDispatch): () => void {
  const unsubscribers = [
    addPushListener('ids', (ids) => {
      void saveDeviceInfo(ids);
    }),
  ];
  return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
}

/** App-state changes and opened URLs, subscribed once the root screen shows. Returns the unsubscribe. */
export function subscribeAppEvents(dispatch: AppDispatch): () => void {
  const appState = AppState.addEventListener('change', (state) => {
    void dispatch(state === 'active' ? goOnline() : goOffline());
  });
  const urls = addURLListener((event) => {
    if (event.url.includes(INSTAGRAM_AUTH_PATH)) void dispatch(handleInstagramAuth(event));
  });
  return () => {
    appState.remove();
    urls();
  };
}
