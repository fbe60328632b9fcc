import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { RootStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import HomeDrawer from './HomeDrawer';

const Stack = createStackNavigator<RootStackParamList>();

/** The signed-in member's root stack: the drawer with the main tabs, and the screens opened over it. */
export default function RootNavigation(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen name="Home" component={HomeDrawer} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
