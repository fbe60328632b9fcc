import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { DatesStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import { DrawerButton } from '../../meet/DrawerButton';
import { pendingScreen } from './PendingScreen';

const Stack = createStackNavigator<DatesStackParamList>();
const DatesScreen = pendingScreen('Date');

export default function DatesStack(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen
        name="Date"
        component={DatesScreen}
        options={{ title: 'Date', headerLeft: () => <DrawerButton /> }}
      />
    </Stack.Navigator>
  );
}
