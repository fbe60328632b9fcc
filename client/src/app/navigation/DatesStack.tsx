import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { DatesStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import { DrawerButton } from '../../meet/DrawerButton';
import { VellNavigationButton } from '../../meet/VellNavigationButton';
import DatesScreen from '../../dates/DatesScreen';
import { lazyScreen } from './lazyScreen';
import { preloadPlaceScreens } from './placeScreens';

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
      <Stack.Screen
        name="DateDetails"
        component={DateDetailsScreen}
        options={{ title: 'Invite Pending' }}
        // A date's screens lead to the place lists (a new invitation): their code comes in meanwhile.
        listeners={{ focus: preloadPlaceScreens }}
      />
      <Stack.Screen
        name="ConfirmedDate"
        component={ConfirmedDateScreen}
        options={{ title: 'Date Confirmed' }}
        listeners={{ focus: preloadPlaceScreens }}
      />
    </Stack.Navigator>
  );
}
