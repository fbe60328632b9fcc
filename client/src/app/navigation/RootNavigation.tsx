import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { RootStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import { colors } from '../core/colors';
import HomeDrawer from './HomeDrawer';
import CreateDateTabs, { createDateHeader } from './CreateDateTabs';
import { lazyScreen } from './lazyScreen';

const SayVellScreen = lazyScreen(() => import('../../meet/SayVellScreen'));
const PlaceDetailsScreen = lazyScreen(() => import('../../dates/PlaceDetailsScreen'));
const UserProfileScreen = lazyScreen(() => import('../../profile/UserProfileScreen'));
const EditProfileScreen = lazyScreen(() => import('../../profile/EditProfileScreen'));
const FacebookAlbumsListScreen = lazyScreen(() => import('../../profile/FacebookAlbumsListScreen'));
const FacebookAlbumPhotosListScreen = lazyScreen(() => import('../../profile/FacebookAlbumPhotosListScreen'));
const InstagramPhotosListScreen = lazyScreen(() => import('../../profile/InstagramPhotosListScreen'));

const Stack = createStackNavigator<RootStackParamList>();

// Reached through this chunk, which is fetched while the start-up load runs.
export { askPositionEarly, startFirstBatch } from '../../meet/firstBatch';

/** The signed-in member's root stack: the drawer with the main tabs, and the screens opened over it. */
export default function RootNavigation(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen name="Home" component={HomeDrawer} options={{ headerShown: false }} />
      <Stack.Screen
        name="Vell"
        component={SayVellScreen}
        options={{
          title: 'Say Vell',
          headerStyle: { ...defaultStackScreenOptions.headerStyle, backgroundColor: colors.darkBlue },
          headerTintColor: 'white',
          headerTitleStyle: { color: 'white', fontSize: 20 },
          headerTitleAlign: 'center',
        }}
      />
      <Stack.Screen name="CreateDate" component={CreateDateTabs} options={createDateHeader} />
      <Stack.Screen
        name="PlaceDetails"
        component={PlaceDetailsScreen}
        options={{ title: '', headerTransparent: true, headerStyle: { backgroundColor: 'transparent' } }}
      />
      <Stack.Screen name="UserProfile" component={UserProfileScreen} options={{ title: '' }} />
      <Stack.Screen name="EditProfile" component={EditProfileScreen} options={{ title: 'Edit Profile' }} />
      <Stack.Screen
        name="FacebookAlbumsList"
        component={FacebookAlbumsListScreen}
        options={{ title: 'Select Album' }}
      />
      <Stack.Screen
        name="InstagramPhotosList"
        component={InstagramPhotosListScreen}
        options={{ title: 'Select Photo' }}
      />
      <Stack.Screen
        name="FacebookAlbumPhotosList"
        component={FacebookAlbumPhotosListScreen}
        options={{ title: 'Select Photo' }}
      />
    </Stack.Navigator>
  );
}
