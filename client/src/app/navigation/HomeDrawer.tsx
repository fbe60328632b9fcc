import React from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { artwork } from '../core/artwork';
import { config } from '../core/config';
import type { DrawerParamList } from '../core/routes';
import MainTabs from './MainTabs';
import { pendingScreen } from './PendingScreen';

const Drawer = createDrawerNavigator<DrawerParamList>();
const DeveloperOptions = pendingScreen('Developer Options', false);

function drawerIcon(source: ImageSourcePropType) {
  function DrawerIcon() {
    return <Image source={source} style={styles.icon} />;
  }
  return DrawerIcon;
}

/** The side menu around the main tabs. */
export default function HomeDrawer(): React.JSX.Element {
  return (
    <Drawer.Navigator
      screenOptions={{
        headerShown: false,
        drawerStyle: { width: 260, backgroundColor: '#1A1F26' },
        drawerActiveTintColor: 'white',
        drawerInactiveTintColor: '#b8bec1',
      }}
    >
      <Drawer.Screen
        name="Home"
        component={MainTabs}
        options={{ drawerLabel: 'Home', drawerIcon: drawerIcon(artwork.tabMeet) }}
      />
      {config.devMode && (
        <Drawer.Screen
          name="Developer"
          component={DeveloperOptions}
          options={{ drawerLabel: 'Developer Options' }}
        />
      )}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { width: 15, height: 15 },
});
