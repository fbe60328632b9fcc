import React, { useMemo } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import {
  BottomTabBar,
  type BottomTabBarProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, useIsFocused, useNavigationState } from '@react-navigation/native';
import { artwork } from '../core/artwork';
import { useAppSelector } from '../core/hooks';
import type { MainTabsParamList } from '../core/routes';
import { defaultTabBarOptions } from '../core/theme';
import { TabLabel } from './TabLabel';
import MeetScreen from '../../meet/MeetScreen';
import { lazyScreen } from './lazyScreen';
import { type DeferredPart, useBuiltAfterFirstBatch } from './afterFirstBatch';

const ChatStack = lazyScreen(() => import('./ChatStack'));
const DatesStack = lazyScreen(() => import('./DatesStack'));

// The code of the tabs behind Meet comes in with this navigator's, so that they are built as soon as
// the first batch is shown (their conversations and dates then load) or the member opens them.
ChatStack.preload();
DatesStack.preload();

/** The tabs behind Meet: built after the first batch, as long as the member stays on Meet. */
const tabsBehindMeet: DeferredPart = { builtOnce: false };

/**
 * A tab behind the first one, built after the first batch or at once when the member opens it. The
 * build waits while the member is on another tab, where it would hold up what the member does there
 * (opening a conversation, asking out).
 */
function builtAfterStart(Screen: React.ComponentType): React.ComponentType {
  function AfterStart(): React.JSX.Element {
    const focused = useIsFocused();
    const onMeet = useNavigationState((state) => state.routes[state.index]?.name === 'Meet');
    const built = useBuiltAfterFirstBatch(tabsBehindMeet, focused, !onMeet);
    return built ? <Screen /> : <View style={styles.placeholder} />;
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

const TAB_LABELS: Record<keyof MainTabsParamList, string> = { Meet: 'Meet', Chat: 'Chat', Dates: 'Date' };

/**
 * The tab bar, with the count of what waits on each tab in its label and in what a screen reader
 * says. The counts are read here rather than by the navigator, so that a new batch of cards or a new
 * match redraws the tab bar alone and not every tab screen with it.
 */
function CountingTabBar(props: BottomTabBarProps): React.JSX.Element {
  const meetCount = useAppSelector((state) => state.meet.potentials.length);
  const chatCount = useAppSelector((state) => state.matches.matchRecords.length);
  const dateCount = useAppSelector(
    (state) => state.dates.askoutConfirmed.length + state.dates.askoutInvites.length,
  );
  const { descriptors, state } = props;
  const counted = useMemo(() => {
    const counts: Record<keyof MainTabsParamList, number> = {
      Meet: meetCount,
      Chat: chatCount,
      Dates: dateCount,
    };
    const next: BottomTabBarProps['descriptors'] = {};
    for (const route of state.routes) {
      const descriptor = descriptors[route.key];
      const name = route.name as keyof MainTabsParamList;
      const label = TAB_LABELS[name];
      const count = counts[name];
      if (!descriptor) continue;
      next[route.key] = {
        ...descriptor,
        options: {
          ...descriptor.options,
          tabBarLabel: ({ color }) => <TabLabel label={label} color={color} count={count} />,
          tabBarAccessibilityLabel: tabName(label, count),
        },
      };
    }
    return next;
  }, [descriptors, state.routes, meetCount, chatCount, dateCount]);
  return <BottomTabBar {...props} descriptors={counted} />;
}

const renderTabBar = (props: BottomTabBarProps): React.JSX.Element => <CountingTabBar {...props} />;

/** The three main tabs; each label carries the count of what waits there. */
export default function MainTabs(): React.JSX.Element {
  return (
    <Tabs.Navigator screenOptions={defaultTabBarOptions} tabBar={renderTabBar}>
      <Tabs.Screen name="Meet" component={MeetScreen} options={{ tabBarIcon: meetIcon }} />
      <Tabs.Screen
        name="Chat"
        component={ChatTab}
        // The tab bar is hidden while a conversation shows, in the render that shows it.
        options={({ route }) => ({
          tabBarIcon: chatIcon,
          ...(getFocusedRouteNameFromRoute(route) === 'SingleChat' && { tabBarStyle: { display: 'none' } }),
        })}
      />
      <Tabs.Screen name="Dates" component={DatesTab} options={{ tabBarIcon: dateIcon }} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { resizeMode: 'contain' },
  placeholder: { flex: 1, backgroundColor: 'white' },
});
