// Route names and their parameters. Features navigate by these names; the navigators
// that register them live in the composition root.
import type { PlaceTabRoute } from '@kinly/domain';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { MemberLike, MemberRecord } from './backendRecord';

/**
 * The records that travel as route parameters, by kind. The folder that owns a record's type adds its
 * entry by declaration merging, as the slices fill `RootState`, so that the routes name the records
 * without importing a higher floor:
 *
 *   declare module '../app/core/routes' {
 *     interface RouteRecords { place: Place }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteRecords {}

export type AuthStackParamList = {
  Login: undefined;
  Privacy: undefined;
  Terms: undefined;
};

export type ChatStackParamList = {
  Chat: undefined;
  SingleChat: { user?: MemberRecord | null; fromChat?: boolean } | undefined;
  UserReporting: { reportedUser?: RouteRecords['reportedMember'] } | undefined;
};

export type DatesStackParamList = {
  Date: { segment?: 'ReceivedDates' | 'SentDates' | 'ConfirmedDates' } | undefined;
  DateDetails: { date?: RouteRecords['invitation'] | null; received?: boolean } | undefined;
  ConfirmedDate: { date?: RouteRecords['invitation'] | null } | undefined;
};

export type MainTabsParamList = {
  Meet: undefined;
  Chat: NavigatorScreenParams<ChatStackParamList> | undefined;
  Dates: NavigatorScreenParams<DatesStackParamList> | undefined;
};

export type SettingsStackParamList = {
  Settings: undefined;
  PushNotificationSettings: undefined;
  SettingsAbout: undefined;
  DeleteAccount: undefined;
};

export type DrawerParamList = {
  Home: NavigatorScreenParams<MainTabsParamList> | undefined;
  Preferences: undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
  Developer: undefined;
};

/** The place screens' tabs (one per place category, then Other), inside the root stack's `CreateDate`. */
export type CreateDateTabsParamList = {
  [Route in PlaceTabRoute]: undefined;
};

export type RootStackParamList = {
  Home: NavigatorScreenParams<DrawerParamList> | undefined;
  Vell: undefined;
  CreateDate: NavigatorScreenParams<CreateDateTabsParamList> | undefined;
  PlaceDetails: { place?: RouteRecords['place'] } | undefined;
  UserProfile: { user?: MemberLike } | undefined;
  EditProfile: undefined;
  FacebookAlbumsList: undefined;
  InstagramPhotosList: undefined;
  FacebookAlbumPhotosList: { album: RouteRecords['album']; routerKey: string };
};

export type SetupStackParamList = {
  ProfileSetup: undefined;
  FacebookAlbumsList: undefined;
  FacebookAlbumPhotosList: { album: RouteRecords['album']; routerKey: string };
  InstagramPhotosList: undefined;
};
