import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { SetupStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import { pendingScreen } from './PendingScreen';

const Stack = createStackNavigator<SetupStackParamList>();
const ProfileSetup = pendingScreen('Profile Setup', false);

/** Shown instead of the root stack until the member's profile is complete. */
export default function SetupNavigation(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen name="ProfileSetup" component={ProfileSetup} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
