import React, { startTransition, useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigationState } from '@react-navigation/native';
import { artwork } from '../core/artwork';
import { useAppSelector } from '../core/hooks';
import type { MainTabsParamList } from '../core/routes';
import { defaultTabBarOptions } from '../core/theme';
import { TabLabel } from './TabLabel';
import MeetScreen from '../../meet/MeetScreen';
import { lazyScreen, whenIdle } from './lazyScreen';

const ChatStack = lazyScreen(() => import('./ChatStack'));
const DatesStack = lazyScreen(() => import('./DatesStack'));

// All three tabs are built at once: the other two tabs' code comes in with this navigator's.
ChatStack.preload();
DatesStack.preload();

// Once a tab behind the first has been built in this run of the app, tabs made later (after signing
// out and in again) are built at once.
let builtOnce = false;
/** The longest a tab behind the first waits to be built, whatever the Meet screen's load does. */
const BUILD_BY_MS = 3000;

/**
 * A tab behind the first one, built once the Meet screen has shown its first batch (when the app is
 * next idle, at the latest 3 seconds after the tabs show), or at once when the member opens it. Built
 * with the first frame, its stack and header would add their first render to the time before the
 * first card shows, and built while the batch comes in, they would hold up its cards. The build waits
 * while the member is on another tab, where it would hold up what the member does there (opening a
 * conversation, asking out).
 */
function builtAfterStart(Screen: React.ComponentType): React.ComponentType {
  function AfterStart(): React.JSX.Element {
    const focused = useIsFocused();
    const meetShown = useAppSelector((state) => !state.meet.loading);
    const onMeet = useNavigationState((state) => state.routes[state.index]?.name === 'Meet');
    const [built, setBuilt] = useState(builtOnce);
    useEffect(() => {
      if (built || !onMeet) return;
      let current = true;
      const build = (): void => {
        builtOnce = true;
        if (current) startTransition(() => setBuilt(true));
      };
      const timer = setTimeout(build, BUILD_BY_MS);
      if (meetShown) whenIdle(build);
      return () => {
        current = false;
        clearTimeout(timer);
      };
    }, [built, meetShown, onMeet]);
    return built || focused ? <Screen /> : <View style={styles.placeholder} />;
  }
  return AfterStart;
}

const ChatTab = builtAfterStart(ChatStack);
const DatesTab = builtAfterStart(DatesStack);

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
        component={ChatTab}
        options={{
          tabBarIcon: chatIcon,
          tabBarLabel: ({ color }) => <TabLabel label="Chat" color={color} count={chatCount} />,
          tabBarAccessibilityLabel: tabName('Chat', chatCount),
        }}
      />
      <Tabs.Screen
        name="Dates"
        component={DatesTab}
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
  placeholder: { flex: 1, backgroundColor: 'white' },
});
