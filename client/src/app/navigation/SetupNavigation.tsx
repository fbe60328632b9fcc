import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { SetupStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import ProfileSetupScreen from '../../profile/ProfileSetupScreen';
import { lazyScreen } from './lazyScreen';

const FacebookAlbumsListScreen = lazyScreen(() => import('../../profile/FacebookAlbumsListScreen'));
const FacebookAlbumPhotosListScreen = lazyScreen(() => import('../../profile/FacebookAlbumPhotosListScreen'));
const InstagramPhotosListScreen = lazyScreen(() => import('../../profile/InstagramPhotosListScreen'));

const Stack = createStackNavigator<SetupStackParamList>();

/** Shown instead of the root stack until the member's profile is complete. */
export default function SetupNavigation(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen name="ProfileSetup" component={ProfileSetupScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="FacebookAlbumsList"
        component={FacebookAlbumsListScreen}
        options={{ title: 'Select Album' }}
      />
      <Stack.Screen
        name="FacebookAlbumPhotosList"
        component={FacebookAlbumPhotosListScreen}
        options={{ title: 'Select Photo' }}
      />
      <Stack.Screen
        name="InstagramPhotosList"
        component={InstagramPhotosListScreen}
        options={{ title: 'Select Photo' }}
      />
    </Stack.Navigator>
  );
}
