import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { SetupStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import FacebookAlbumPhotosListScreen from '../../profile/FacebookAlbumPhotosListScreen';
import FacebookAlbumsListScreen from '../../profile/FacebookAlbumsListScreen';
import InstagramPhotosListScreen from '../../profile/InstagramPhotosListScreen';
import ProfileSetupScreen from '../../profile/ProfileSetupScreen';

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
