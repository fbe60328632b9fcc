// On the web the consent page opens in a popup. When the service sends the popup back to the app's
// own address, the app's bundle loading there hands that address to this window and the popup closes
// (the same hand-over as the login dialog's); the address is then opened into the running page, where
// the linking layer's URL listeners receive it. The page's address is put back afterwards, so that the
// answer's query (an access token) stays out of the address bar and the history.
import * as WebBrowser from 'expo-web-browser';
import { openURL } from '../linking';
import type { ConsentPageLayer } from './types';

/** The relay's default return address is the web client's own. */
export const appReturnAddress: ConsentPageLayer['appReturnAddress'] = () => null;

export const openConsentPage: ConsentPageLayer['openConsentPage'] = async (url, returnPath) => {
  const result = await WebBrowser.openAuthSessionAsync(url, `${window.location.origin}${returnPath}`);
  if (result.type !== 'success') return;
  const before = window.location.href;
  await openURL(result.url);
  window.history.replaceState(window.history.state, '', before);
};
