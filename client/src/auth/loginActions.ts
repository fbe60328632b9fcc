import { actionTypes as t } from '../app/core/actionTypes';
import { type DeviceInfo, getStoredDeviceInfo } from '../app/core/cache';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import {
  createAlias,
  getMixpanelID,
  identify,
  resetIdentity,
  trackUserLogin,
  trackUserLogout,
  updateMixpanelAnalyticsData,
} from '../app/core/analytics';
import { setCachedUser, signedOut } from '../app/core/sharedActions';
import type { MemberRecord } from '../app/core/backendRecord';
import type { AppThunk } from '../app/core/state';
import { type FacebookProfile, fetchFacebookProfile } from '../backend/facebookGraph';
import { facebookSignIn } from '../backend/facebookToken';
import {
  isBackendError,
  endHeldSessions,
  isInvalidSessionError,
  logInWithFacebook,
  logOut,
  saveAsPageCloses,
} from '../backend/parseClient';
import { registerPushDevice } from '../backend/pushClient';
import { setUserDefaults } from '../backend/setUserDefaults';
import { resetMatchFields, shouldResetMatchFields } from '../meet/dailyReset';
import { getMatchesList } from '../meet/matchesActions';
import { loadDates } from '../dates/datesActions';
import { showNotice } from '../app/core/notice';
import { INSTAGRAM_NOT_PROFESSIONAL, startInstagramLink } from '../profile/photoSourceActions';
import { instagramAuthError, parseInstagramAuthURL } from './instagramAuthURL';

const LOGGER = 'actions.login';

function sameRegistration(a: unknown, b: DeviceInfo): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Signs the member in with Facebook, then loads what the signed-in screens need.
 * The outcome lands in the `login` slice; nothing is shown on failure.
 */
export const handleFacebookLogin = (): AppThunk<void> => async (dispatch) => {
  let accessToken: string;
  let expires: Date;
  let profile: FacebookProfile;
  try {
    // The dialog's token, exchanged by the backend for a long-lived one.
    const result = await facebookSignIn();
    if (result.type === 'cancel') return;
    accessToken = result.accessToken;
    expires = result.expires;
    dispatch({ type: t.GET_FACEBOOK_TOKEN_SUCCESS });
    profile = await fetchFacebookProfile(accessToken);
  } catch (error) {
    // The backend refusing the token's exchange is reported; the dialog's and Graph's failures are not.
    if (isBackendError(error)) trackErrorOnSentry(error, LOGGER);
    dispatch({ type: t.GET_FACEBOOK_TOKEN_ERROR });
    return;
  }

  dispatch({ type: t.FACEBOOK_LOGIN_STARTED });
  endSessionsSignedOutOffline();
  let user: MemberRecord;
  try {
    user = await logInWithFacebook({
      id: profile.id,
      access_token: accessToken,
      expiration_date: expires.toISOString(),
    });
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    if (isInvalidSessionError(error)) await logOut().catch(() => undefined);
    dispatch({ type: t.FACEBOOK_LOGIN_ERROR });
    return;
  }

  try {
    user = await setUserDefaults(user, profile);
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    dispatch({ type: t.FACEBOOK_LOGIN_ERROR });
    return;
  }
  await dispatch(getMatchesList(user.getUsername() ?? ''));
  await dispatch(setAnalytics(user));
  dispatch({ type: t.FACEBOOK_LOGIN_SUCCESS, payload: user });
  // Only a new day starts the counters afresh: signing out and in again keeps today's swipes.
  if (shouldResetMatchFields(user.get('lastMatchReset') as Date | undefined)) {
    await dispatch(resetMatchFields(new Date(), true, true));
  }
  void dispatch(loadDates());
  trackUserLogin();
};

/**
 * Ends, beside whatever else runs, the sessions this phone signed out of offline, so that the backend
 * stops sending it their members' notifications. No request when there are none.
 */
export function endSessionsSignedOutOffline(): void {
  endHeldSessions().catch((error: unknown) => trackErrorOnSentry(error, LOGGER));
}

/**
 * The device once the backend has bound its push id to this installation and to the signed-in member, or
 * undefined (reported) when it refused: a push id the backend does not bind is not listed on the record.
 */
async function registered(device: DeviceInfo): Promise<DeviceInfo | undefined> {
  try {
    await registerPushDevice(device.userId);
    return device;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    return undefined;
  }
}

/** Registers this device on the member's record, sets the analytics identity and marks the member online. */
export const setAnalytics =
  (user: MemberRecord): AppThunk =>
  async (dispatch) => {
    try {
      const device = await getStoredDeviceInfo().then((info) => (info ? registered(info) : undefined));
      if (device) {
        const installations = (user.get('phoneInstallations') as unknown[] | undefined) ?? [];
        if (!installations.some((entry) => sameRegistration(entry, device))) {
          user.set('phoneInstallations', [...installations, device]);
        }
      }
      const username = user.getUsername() ?? '';
      if (!user.get('mixpanelid')) {
        user.set('mixpanelid', await getMixpanelID());
        await createAlias(username);
      }
      await identify(username);
      user.set('online', true);
      const saved = await user.save();
      dispatch(setCachedUser(saved));
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      return false;
    }
  };

/**
 * Signs the member out: the analytics identity is forgotten, the backend session ended (which also
 * stops this device receiving the member's notifications and takes its push id off the member's record)
 * and every slice of the member's data emptied. It completes on the device whatever the backend answers
 * (offline, or a session the backend revoked): the sign-in screens show again and the next member on
 * this phone starts with nothing of this one. A session that could not be ended offline is ended at the
 * next start or sign-in. One request.
 */
export const logout = (): AppThunk => async (dispatch, getState) => {
  const user = getState().login.user;
  if (!user) return false;
  const fields = user.toJSON();
  trackUserLogout();
  updateMixpanelAnalyticsData(fields);
  await resetIdentity();
  try {
    // The device forgets the session first; ending it on the backend may still fail, and is then held.
    await logOut();
  } catch (error) {
    if (!isInvalidSessionError(error)) trackErrorOnSentry(error, LOGGER);
  }
  dispatch(signedOut());
  return true;
};

const setOnline =
  (online: boolean): AppThunk =>
  async (dispatch, getState) => {
    const user = getState().login.user;
    if (!user) return false;
    try {
      user.set('online', online);
      dispatch(setCachedUser(await user.save()));
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      return false;
    }
  };

/** The app came to the foreground. */
export const goOnline = (): AppThunk => setOnline(true);

/** The app left the foreground. */
export const goOffline = (): AppThunk => setOnline(false);

/**
 * The page is being closed (the web build): the member goes offline in a request that outlives the page,
 * as an ordinary save would be cut off with it.
 */
export const goOfflineAsPageCloses = (): AppThunk => async (_dispatch, getState) => {
  const user = getState().login.user;
  if (!user) return false;
  saveAsPageCloses(user, { online: false });
  return true;
};

/**
 * Stores the Instagram link the authorisation relay sent back into the app. A link the relay could not
 * make (a personal account, a failure) is told to the member; a cancelled one changes nothing.
 */
export const handleInstagramAuth =
  (event: { url: string }): AppThunk =>
  async (dispatch, getState) => {
    const user = getState().login.user;
    if (!user) return false;
    const refused = instagramAuthError(event.url);
    if (refused) {
      if (refused === 'not_professional') {
        showNotice({ message: INSTAGRAM_NOT_PROFESSIONAL });
      } else if (refused !== 'access_denied') {
        showNotice({
          message: 'Instagram could not be linked.',
          action: { label: 'Try again', onPress: () => void dispatch(startInstagramLink()) },
        });
      }
      return false;
    }
    try {
      user.set('instagram', parseInstagramAuthURL(event.url));
      dispatch(setCachedUser(await user.save()));
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      return false;
    }
  };

/** Removes the Instagram link from the member's record. */
export const instagramLogout = (): AppThunk => async (dispatch, getState) => {
  const user = getState().login.user;
  if (!user) return false;
  try {
    user.unset('instagram');
    dispatch(setCachedUser(await user.save()));
    return true;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    return false;
  }
};
