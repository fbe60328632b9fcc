import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { defaultStackScreenOptions } from '../core/theme';
import { DrawerButton } from '../../meet/DrawerButton';
import DeveloperOptionsScreen from '../../meet/DeveloperOptionsScreen';

type DeveloperStackParamList = { DeveloperOptions: undefined };

const Stack = createStackNavigator<DeveloperStackParamList>();

function drawerButton(): React.JSX.Element {
  return <DrawerButton />;
}

/** The developer options of test builds, in a stack of their own with the menu button at the left. */
export default function DeveloperStack(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen
        name="DeveloperOptions"
        component={DeveloperOptionsScreen}
        options={{ title: 'Developer Options', headerLeft: drawerButton }}
      />
    </Stack.Navigator>
  );
}
