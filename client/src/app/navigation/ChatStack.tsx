import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { ChatStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import { DrawerButton } from '../../meet/DrawerButton';
import { pendingScreen } from './PendingScreen';

const Stack = createStackNavigator<ChatStackParamList>();
const ConversationsList = pendingScreen('Chat');

export default function ChatStack(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen
        name="Chat"
        component={ConversationsList}
        options={{ title: 'Chat', headerLeft: () => <DrawerButton /> }}
      />
    </Stack.Navigator>
  );
}
