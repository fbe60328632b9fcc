import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { ChatStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import { DrawerButton } from '../../meet/DrawerButton';
import { VellNavigationButton } from '../../meet/VellNavigationButton';
import ConversationsListScreen from '../../chat/ConversationsListScreen';
import SingleChatScreen from '../../chat/SingleChatScreen';
import UserReportingScreen from '../../chat/UserReportingScreen';

const Stack = createStackNavigator<ChatStackParamList>();

export default function ChatStack(): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={defaultStackScreenOptions}>
      <Stack.Screen
        name="Chat"
        component={ConversationsListScreen}
        options={{
          title: 'Chat',
          headerLeft: () => <DrawerButton />,
          headerRight: () => <VellNavigationButton />,
        }}
      />
      <Stack.Screen name="SingleChat" component={SingleChatScreen} />
      <Stack.Screen name="UserReporting" component={UserReportingScreen} options={{ title: 'Report User' }} />
    </Stack.Navigator>
  );
}
