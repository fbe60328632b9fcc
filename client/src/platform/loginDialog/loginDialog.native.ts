/*
 * Facebook sign-in on the phone through the Facebook SDK (react-native-fbsdk-next): the Facebook app
 * when it is installed, else the SDK's own browser tab, returning through the fb<app id> scheme that
 * the SDK's config plugin registers. The SDK keeps the granted token; its text and expiry are what the
 * backend log-in needs, the same as the web build's dialog gives.
 */
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import type { FacebookLoginResult, LoginDialogLayer } from './types';

function failure(error: unknown): FacebookLoginResult {
  return { type: 'error', error: error instanceof Error ? error : new Error(String(error)) };
}

/** Nothing to hand back: the SDK's login returns into the app by itself. */
export const completeLoginRedirect: LoginDialogLayer['completeLoginRedirect'] = () => {};

export const facebookLogIn: LoginDialogLayer['facebookLogIn'] = async (permissions) => {
  try {
    const result = await LoginManager.logInWithPermissions([...permissions]);
    if (result.isCancelled) return { type: 'cancel' };
    const token = await AccessToken.getCurrentAccessToken();
    if (!token?.accessToken) return failure('The Facebook SDK gave no access token after the login');
    const expires = new Date(token.expirationTime);
    if (!Number.isFinite(token.expirationTime) || expires.getTime() <= Date.now()) {
      return failure('The Facebook SDK gave no valid token expiry');
    }
    return { type: 'success', accessToken: token.accessToken, expires };
  } catch (error) {
    return failure(error);
  }
};
