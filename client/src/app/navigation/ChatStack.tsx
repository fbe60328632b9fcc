import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { ChatStackParamList } from '../core/routes';
import { defaultStackScreenOptions } from '../core/theme';
import { DrawerButton } from '../../meet/DrawerButton';
import { VellNavigationButton } from '../../meet/VellNavigationButton';
import ConversationsListScreen from '../../chat/ConversationsListScreen';
import { conversationHeaderOptions } from '../../chat/conversationHeader';
import { lazyScreen, whenIdle } from './lazyScreen';
import { preloadPlaceScreens } from './placeScreens';

const SingleChatScreen = lazyScreen(() => import('../../chat/SingleChatScreen'));
const UserReportingScreen = lazyScreen(() => import('../../chat/UserReportingScreen'));

// A conversation is what the list leads to: its code comes in while the list shows, once the
// screens of the start are drawn.
whenIdle(SingleChatScreen.preload);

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
      <Stack.Screen
        name="SingleChat"
        component={SingleChatScreen}
        // On the web the stack lets a screen that fills the window grow with its content and leaves
        // the scrolling to the page, which this app's page does not do: the messages would push the
        // input bar out of the window. Held to the window, the messages scroll in their own view.
        options={(props) => ({ cardStyle: { flex: 1 }, ...conversationHeaderOptions(props) })}
        // A conversation offers to ask the member out: the place lists' code comes in meanwhile.
        listeners={{ focus: preloadPlaceScreens }}
      />
      <Stack.Screen name="UserReporting" component={UserReportingScreen} options={{ title: 'Report User' }} />
    </Stack.Navigator>
  );
}
