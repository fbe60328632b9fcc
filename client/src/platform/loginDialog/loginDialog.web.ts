/*
 * Facebook's OAuth dialog in the implicit flow, through expo-auth-session, for the web build: a popup
 * whose redirect address is the app's own origin. The phone signs in with the Facebook SDK instead
 * (loginDialog.native.ts).
 */
import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import type { FacebookLoginResult, LoginDialogLayer } from './types';

let redirectHandled = false;

export const completeLoginRedirect: LoginDialogLayer['completeLoginRedirect'] = () => {
  if (redirectHandled) return;
  redirectHandled = true;
  WebBrowser.maybeCompleteAuthSession();
};

// When the dialog redirects its popup to the app, the app's bundle loads there and this passes the
// answer to the opening window, which closes the popup. Production bundles evaluate our modules lazily,
// on first use, so the app's entry must call completeLoginRedirect() itself before anything else; the
// call here only covers bundles that evaluate this module at load.
completeLoginRedirect();

function failure(message: string): FacebookLoginResult {
  return { type: 'error', error: new Error(message) };
}

export const facebookLogIn: LoginDialogLayer['facebookLogIn'] = async (permissions, dialog) => {
  try {
    const request = new AuthSession.AuthRequest({
      clientId: dialog.appId,
      responseType: AuthSession.ResponseType.Token,
      usePKCE: false,
      redirectUri: AuthSession.makeRedirectUri(),
      // Facebook takes its scope as a comma-separated list.
      scopes: [],
      extraParams: { scope: permissions.join(',') },
    });
    const result = await request.promptAsync({ authorizationEndpoint: dialog.dialogURL });
    if (result.type === 'success') {
      const accessToken = result.params.access_token;
      const expiresIn = Number(result.params.expires_in);
      if (!accessToken) return failure('The login dialog answered without an access token');
      if (!Number.isFinite(expiresIn) || expiresIn <= 0) {
        return failure('The login dialog answered without the token expiry');
      }
      return { type: 'success', accessToken, expires: new Date(Date.now() + expiresIn * 1000) };
    }
    if (result.type === 'error') {
      // Facebook answers a member's "Cancel" with error=access_denied.
      if (result.params?.error === 'access_denied') return { type: 'cancel' };
      return {
        type: 'error',
        error: result.error ?? new Error(result.params?.error ?? 'Login dialog failed'),
      };
    }
    return { type: 'cancel' };
  } catch (error) {
    return { type: 'error', error: error instanceof Error ? error : new Error(String(error)) };
  }
};
