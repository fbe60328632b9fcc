import React from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { artwork } from '../core/artwork';
import { useAppSelector } from '../core/hooks';
import type { MainTabsParamList } from '../core/routes';
import { defaultTabBarOptions } from '../core/theme';
import { TabLabel } from './TabLabel';
import MeetScreen from '../../meet/MeetScreen';
import { lazyScreen } from './lazyScreen';

const ChatStack = lazyScreen(() => import('./ChatStack'));
const DatesStack = lazyScreen(() => import('./DatesStack'));

// All three tabs are built at once: the other two tabs' code comes in with this navigator's.
ChatStack.preload();
DatesStack.preload();

const Tabs = createBottomTabNavigator<MainTabsParamList>();

function tabIcon(
  icon: ImageSourcePropType,
  focusedIcon: ImageSourcePropType,
  size: { width: number; height: number },
) {
  function TabIcon({ focused }: { focused: boolean }) {
    return <Image source={focused ? focusedIcon : icon} style={[styles.icon, size]} />;
  }
  return TabIcon;
}

const meetIcon = tabIcon(artwork.tabMeet, artwork.tabMeetFocused, { width: 15, height: 15 });
const chatIcon = tabIcon(artwork.tabChat, artwork.tabChatFocused, { width: 16, height: 15 });
const dateIcon = tabIcon(artwork.tabDate, artwork.tabDateFocused, { width: 10, height: 16 });

/** What a screen reader says for a tab: its label, and the count of its badge while one shows. */
function tabName(label: string, count: number): string {
  return count > 0 ? `${label}, ${count}` : label;
}

/** The three main tabs; each label carries the count of what waits there. */
export default function MainTabs(): React.JSX.Element {
  const meetCount = useAppSelector((state) => state.meet.potentials.length);
  const chatCount = useAppSelector((state) => state.matches.matchRecords.length);
  const dateCount = useAppSelector(
    (state) => state.dates.askoutConfirmed.length + state.dates.askoutInvites.length,
  );
  return (
    <Tabs.Navigator screenOptions={defaultTabBarOptions}>
      <Tabs.Screen
        name="Meet"
        component={MeetScreen}
        options={{
          tabBarIcon: meetIcon,
          tabBarLabel: ({ color }) => <TabLabel label="Meet" color={color} count={meetCount} />,
          tabBarAccessibilityLabel: tabName('Meet', meetCount),
        }}
      />
      <Tabs.Screen
        name="Chat"
        component={ChatStack}
        options={{
          tabBarIcon: chatIcon,
          tabBarLabel: ({ color }) => <TabLabel label="Chat" color={color} count={chatCount} />,
          tabBarAccessibilityLabel: tabName('Chat', chatCount),
        }}
      />
      <Tabs.Screen
        name="Dates"
        component={DatesStack}
        options={{
          tabBarIcon: dateIcon,
          tabBarLabel: ({ color }) => <TabLabel label="Date" color={color} count={dateCount} />,
          tabBarAccessibilityLabel: tabName('Date', dateCount),
        }}
      />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { resizeMode: 'contain' },
});
