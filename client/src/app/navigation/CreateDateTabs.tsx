import React from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { BackButton } from '../core/BackButton';
import type { CreateDateTabsParamList, RootStackParamList } from '../core/routes';
import { defaultTabBarOptions } from '../core/theme';
import { otherPlaces, placeCategories } from '@kinly/domain';
import { placeCategoryArtwork } from '../core/placeCategoryArtwork';
import { otherTabIcons } from '../../dates/datesArtwork';
import { categoryTabs, OtherTab } from './placeScreens';

const Tabs = createBottomTabNavigator<CreateDateTabsParamList>();

function tabIcon([icon, focusedIcon]: readonly [ImageSourcePropType, ImageSourcePropType]) {
  function TabIcon({ focused }: { focused: boolean }) {
    return <Image source={focused ? focusedIcon : icon} style={styles.icon} />;
  }
  return TabIcon;
}

// Each tab's screen is built the first time it shows, then kept.
const tabOptions = { ...defaultTabBarOptions, lazy: true };

/** The place screens' category tabs; the conversation screens open the member's preferred one. */
export default function CreateDateTabs(): React.JSX.Element {
  return (
    <Tabs.Navigator screenOptions={tabOptions}>
      {placeCategories.map((category) => (
        <Tabs.Screen
          key={category.id}
          name={category.route}
          component={categoryTabs[category.id]}
          options={{ title: category.label, tabBarIcon: tabIcon(placeCategoryArtwork[category.id].tab) }}
        />
      ))}
      <Tabs.Screen
        name={otherPlaces.route}
        component={OtherTab}
        options={{ title: otherPlaces.label, tabBarIcon: tabIcon(otherTabIcons) }}
      />
    </Tabs.Navigator>
  );
}

/** "Create Date", with a back button that leads to the Chat tab. */
export function createDateHeader({
  navigation,
}: {
  navigation: StackNavigationProp<RootStackParamList>;
}): StackNavigationOptions {
  return {
    title: 'Create Date',
    headerTitleStyle: { color: 'black' },
    headerLeft: () => (
      <BackButton
        onPress={() =>
          // Back down the stacks (not a new Home on top), to the conversations list.
          navigation.popTo('Home', {
            screen: 'Home',
            params: { screen: 'Chat', params: { screen: 'Chat', pop: true } },
          })
        }
      />
    ),
  };
}

const styles = StyleSheet.create({
  icon: { width: 20, height: 20, resizeMode: 'contain' },
});
