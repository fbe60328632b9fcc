import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { AuthStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import LoginScreen from '../../auth/LoginScreen';
import PrivacyScreen from '../../auth/PrivacyScreen';
import TermsScreen from '../../auth/TermsScreen';

const Stack = createStackNavigator<AuthStackParamList>();

/** The sign-in stack, shown whenever no member is signed in. */
export default function AuthNavigation(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Privacy" component={PrivacyScreen} options={{ title: 'Privacy Policy' }} />
      <Stack.Screen name="Terms" component={TermsScreen} options={{ title: 'Terms & Conditions' }} />
    </Stack.Navigator>
  );
}
