import type { StackNavigationOptions } from '@react-navigation/stack';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { colors } from './colors';

/** Height of the transparent status bar strip above every header. */
export const STATUS_BAR_HEIGHT = 20;
export const HEADER_BAR_HEIGHT = 56;
export const TAB_BAR_HEIGHT = 50;

export const defaultHeaderStyle = {
  backgroundColor: '#d2d2d2',
  height: HEADER_BAR_HEIGHT + STATUS_BAR_HEIGHT,
  paddingTop: STATUS_BAR_HEIGHT,
} as const;

/** Stack screens: the shared header; its contents start below the status bar strip. */
export const defaultStackScreenOptions: StackNavigationOptions = {
  headerStyle: defaultHeaderStyle,
  headerStatusBarHeight: STATUS_BAR_HEIGHT,
  headerTitleAlign: 'center',
  headerTintColor: 'black',
};

/**
 * Main tabs: bottom bar over the content, transparent, no animation; bottom tabs never
 * swipe and have no selection indicator, and labels keep their case.
 */
export const defaultTabBarOptions: BottomTabNavigationOptions = {
  tabBarPosition: 'bottom',
  animation: 'none',
  tabBarActiveTintColor: colors.royalBlue,
  tabBarInactiveTintColor: colors.mediumGray,
  tabBarLabelStyle: { fontSize: 10, textTransform: 'none' },
  tabBarStyle: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    backgroundColor: 'transparent',
    borderTopWidth: 0,
    elevation: 0,
  },
  lazy: false,
  headerShown: false,
};
