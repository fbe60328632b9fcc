// On the phone the consent page opens in the browser; the service's answer comes back as a deep link
// into the app (the app's scheme, registered in the manifest), which the linking layer hands to its
// URL listeners.
import Constants from 'expo-constants';
import { openURL } from '../linking';
import type { ConsentPageLayer } from './types';

export const openConsentPage: ConsentPageLayer['openConsentPage'] = (url) => openURL(url);

/** `kinly://kinly/instagram/auth` for `/kinly/instagram/auth`: the scheme of the app config. */
export const appReturnAddress: ConsentPageLayer['appReturnAddress'] = (returnPath) => {
  const scheme = Constants.expoConfig?.scheme;
  const name = Array.isArray(scheme) ? scheme[0] : scheme;
  if (!name) throw new Error('The app config names no scheme for links into the app');
  return `${name}://${returnPath.replace(/^\/+/, '')}`;
};
