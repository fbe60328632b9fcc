import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { SettingsStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import AccountSettingsScreen from '../../settings/AccountSettingsScreen';
import { lazyScreen } from './lazyScreen';

const AboutScreen = lazyScreen(() => import('../../settings/AboutScreen'));
const DeleteAccountScreen = lazyScreen(() => import('../../settings/DeleteAccountScreen'));
const PushNotificationSettingsScreen = lazyScreen(
  () => import('../../settings/PushNotificationSettingsScreen'),
);

const Stack = createStackNavigator<SettingsStackParamList>();

/** The side menu's "Settings": account settings and the screens it opens; each sets its own header. */
export default function SettingsStack(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen
        name="Settings"
        component={AccountSettingsScreen}
        options={{ title: 'Account Settings' }}
      />
      <Stack.Screen
        name="PushNotificationSettings"
        component={PushNotificationSettingsScreen}
        options={{ title: 'Push Notifications' }}
      />
      <Stack.Screen name="SettingsAbout" component={AboutScreen} options={{ title: 'About Kinly' }} />
      <Stack.Screen
        name="DeleteAccount"
        component={DeleteAccountScreen}
        options={{ title: 'Delete Account' }}
      />
    </Stack.Navigator>
  );
}
