// On the phone the consent page opens in the browser; the service's answer comes back as a deep link
// into the app, which the linking layer hands to its URL listeners.
import { openURL } from '../linking';
import type { ConsentPageLayer } from './types';

export const openConsentPage: ConsentPageLayer['openConsentPage'] = (url) => openURL(url);
