// Route names and their parameters. Features navigate by these names; the navigators
// that register them live in the composition root.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type AuthStackParamList = {
  Login: undefined;
  Privacy: undefined;
  Terms: undefined;
};

export type ChatStackParamList = {
  Chat: undefined;
  SingleChat: { fromChat?: boolean } | undefined;
  UserReporting: undefined;
};

export type DatesStackParamList = {
  Date: undefined;
  DateDetails: { date?: unknown } | undefined;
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

export type RootStackParamList = {
  Home: NavigatorScreenParams<DrawerParamList> | undefined;
  Vell: undefined;
  CreateDate: undefined;
  PlaceDetails: { place?: unknown } | undefined;
  UserProfile: { user?: unknown } | undefined;
  EditProfile: undefined;
  FacebookAlbumsList: undefined;
  InstagramPhotosList: undefined;
  FacebookAlbumPhotosList: { album?: unknown } | undefined;
};

export type SetupStackParamList = {
  ProfileSetup: undefined;
  FacebookAlbumsList: undefined;
  FacebookAlbumPhotosList: { album?: unknown } | undefined;
};
