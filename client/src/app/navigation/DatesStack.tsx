import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { DatesStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import { DrawerButton } from '../../meet/DrawerButton';
import { VellNavigationButton } from '../../meet/VellNavigationButton';
import DatesScreen from '../../dates/DatesScreen';
import { lazyScreen } from './lazyScreen';

const DateDetailsScreen = lazyScreen(() => import('../../dates/DateDetailsScreen'));
const ConfirmedDateScreen = lazyScreen(() => import('../../dates/ConfirmedDateScreen'));

const Stack = createStackNavigator<DatesStackParamList>();

export default function DatesStack(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen
        name="Date"
        component={DatesScreen}
        options={{
          title: 'Date',
          headerLeft: () => <DrawerButton />,
          headerRight: () => <VellNavigationButton />,
        }}
      />
      <Stack.Screen name="DateDetails" component={DateDetailsScreen} options={{ title: 'Invite Pending' }} />
      <Stack.Screen
        name="ConfirmedDate"
        component={ConfirmedDateScreen}
        options={{ title: 'Date Confirmed' }}
      />
    </Stack.Navigator>
  );
}
