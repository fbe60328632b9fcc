// Route names and their parameters. Features navigate by these names; the navigators
// that register them live in the composition root.
import type { PlaceTabRoute } from '@kinly/domain';
import type { NavigatorScreenParams } from '@react-navigation/native';

export type AuthStackParamList = {
  Login: undefined;
  Privacy: undefined;
  Terms: undefined;
};

export type ChatStackParamList = {
  Chat: undefined;
  SingleChat: { user?: unknown; fromChat?: boolean } | undefined;
  UserReporting: { reportedUser?: unknown } | undefined;
};

export type DatesStackParamList = {
  Date: { segment?: 'ReceivedDates' | 'SentDates' | 'ConfirmedDates' } | undefined;
  DateDetails: { date?: unknown; received?: boolean } | undefined;
  ConfirmedDate: { date?: unknown } | undefined;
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
  PlaceDetails: { place?: unknown } | undefined;
  UserProfile: { user?: unknown } | undefined;
  EditProfile: undefined;
  FacebookAlbumsList: undefined;
  InstagramPhotosList: undefined;
  FacebookAlbumPhotosList: { album?: unknown; routerKey?: string } | undefined;
};

export type SetupStackParamList = {
  ProfileSetup: undefined;
  FacebookAlbumsList: undefined;
  FacebookAlbumPhotosList: { album?: unknown; routerKey?: string } | undefined;
  InstagramPhotosList: undefined;
};
