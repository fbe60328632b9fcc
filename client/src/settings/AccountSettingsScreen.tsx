// Account settings: the home place, going undercover, push notifications, Instagram, signing out,
// deleting the account, rating the app and the about page.
import React, { useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Spinner } from '../app/core/Spinner';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { BackButton } from '../app/core/BackButton';
import { colors } from '../app/core/colors';
import { config } from '../app/core/config';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import type { SettingsStackParamList } from '../app/core/routes';
import { memberDetails, memberInstagramName, memberLocationName } from '../backend/memberFields';
import { instagramLogout, logout } from '../auth/loginActions';
import { showAlert } from '../platform/alert';
import { openURL } from '../platform/linking';
import { FormSection } from '../profile/ProfileFormSections';
import { ChangeLocationModal } from './ChangeLocationModal';
import { linkInstagram, showModal, toggleUndercover } from './settingsActions';
import { settingsArtwork } from './settingsArtwork';
import { SettingsRow } from './SettingsRow';
import { undercoverFromDetails } from './settingsRules';
import { storePageAddress } from './shareContent';

export const UNDERCOVER_INFO =
  "\n  Turning switch ON will hide your public profile from everyone except the people you've already connected with.You will still continue to receive matches daily but will be unable to message them unless you choose to 'Say Vell'.\n";

const LOG_OUT_TEXT =
  'By Logging out, you will continue to be seen by compatible users in your unknown location. If you would like to hide your profile you can enable your Undercover feature in Account Settings. Are you sure you still want to Log Out?';

const DELETE_ACCOUNT_TEXT =
  "Deleting 'Kinly' will also delete all of its data. To keep account history and avoid losing all profile info, photos, matches and messages, simply log out instead. If you want to hide your profile you can enable our Undercover feature in Account Settings. Are you sure you still want to delete your account?";

function InstagramButton(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const username = useAppSelector((state) => memberInstagramName(state.login.user));
  const [requesting, setRequesting] = useState(false);
  if (requesting) {
    return <Spinner size="small" color={colors.royalBlue} aria-label="Linking Instagram" />;
  }
  const onPress = () => {
    if (username !== null) {
      showAlert('Confirm', 'Are you sure you want to log out of Instagram', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Ok', onPress: () => void dispatch(instagramLogout()) },
      ]);
      return;
    }
    setRequesting(true);
    void dispatch(linkInstagram(() => setRequesting(false)));
  };
  const label = username ?? 'Login';
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.pill}>
      <Text style={styles.pillText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export default function AccountSettingsScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<StackNavigationProp<SettingsStackParamList>>();
  const locationName = useAppSelector((state) => memberLocationName(state.login.user));
  const undercover = useAppSelector((state) => undercoverFromDetails(memberDetails(state.login.user)));
  const [infoShown, setInfoShown] = useState(false);
  // The bubble lies over the list just under the undercover section, wherever the list is scrolled.
  const [undercoverBottom, setUndercoverBottom] = useState(0);
  const [scrollY, setScrollY] = useState(0);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <BackButton label="Open menu" onPress={() => navigation.dispatch(DrawerActions.openDrawer())} />
      ),
    });
  }, [navigation]);

  const confirmLogOut = () =>
    showAlert('Log Out', LOG_OUT_TEXT, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log Out Account', onPress: () => void dispatch(logout()) },
    ]);
  const confirmDelete = () =>
    showAlert('Delete Account', DELETE_ACCOUNT_TEXT, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete Account', onPress: () => navigation.navigate('DeleteAccount') },
    ]);

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.list}
        onScroll={(event) => setScrollY(event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={32}
      >
        <FormSection title="location">
          <Pressable
            role="button"
            aria-label={`Location ${locationName}`.trim()}
            onPress={() => void dispatch(showModal())}
            style={styles.locationRow}
          >
            <Image source={settingsArtwork.location} style={styles.pin} />
            <Text style={styles.locationName} numberOfLines={1}>
              {locationName}
            </Text>
          </Pressable>
        </FormSection>
        <View
          onLayout={(event) => {
            const { y, height } = event.nativeEvent.layout;
            setUndercoverBottom(y + height);
          }}
        >
          <FormSection title="go undercover">
            <View style={styles.undercoverRow}>
              <Text style={styles.undercoverText} numberOfLines={2}>
                Switch ON to go undercover and browse secretly
              </Text>
              <Pressable
                role="button"
                aria-label="About going undercover"
                onPress={() => setInfoShown((shown) => !shown)}
                hitSlop={8}
              >
                <Image source={settingsArtwork.question} style={styles.question} />
              </Pressable>
              <Switch
                value={undercover}
                onValueChange={() => void dispatch(toggleUndercover())}
                accessibilityLabel="Go undercover"
                trackColor={{ true: colors.royalBlue, false: colors.blueGray }}
              />
            </View>
          </FormSection>
        </View>
        <FormSection title="account">
          <SettingsRow
            label="Push Notifications"
            chevron
            onPress={() => navigation.navigate('PushNotificationSettings')}
          />
          <SettingsRow label="Instagram" right={<InstagramButton />} />
          <SettingsRow label="Log Out" onPress={confirmLogOut} />
          <SettingsRow label="Delete Account" chevron onPress={confirmDelete} />
        </FormSection>
        <FormSection title="info">
          <SettingsRow
            label="Rate"
            chevron
            onPress={() => void openURL(storePageAddress(config)).catch(() => undefined)}
          />
          <SettingsRow label="About" chevron onPress={() => navigation.navigate('SettingsAbout')} />
        </FormSection>
      </ScrollView>
      {infoShown && (
        <View
          style={[styles.bubble, { top: Math.max(undercoverBottom - scrollY - 8, 0) }]}
          role="note"
          aria-label="Undercover information"
        >
          <Text style={styles.bubbleText}>{UNDERCOVER_INFO}</Text>
        </View>
      )}
      <ChangeLocationModal />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray },
  list: { flex: 1 },
  locationRow: { width: '100%', flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  pin: { width: 14, height: 18, marginRight: 10, resizeMode: 'contain' },
  locationName: { flex: 1, fontSize: 15, color: colors.charcolGray },
  undercoverRow: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  undercoverText: { flex: 1, fontSize: 14, color: colors.charcolGray, marginRight: 8 },
  question: { width: 18, height: 18, marginRight: 12, resizeMode: 'contain' },
  pill: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.royalBlue,
    paddingHorizontal: 14,
    paddingVertical: 5,
    maxWidth: 180,
  },
  pillText: { color: colors.royalBlue, fontSize: 13 },
  bubble: {
    position: 'absolute',
    left: 20,
    right: 20,
    backgroundColor: colors.darkBlue,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  bubbleText: { color: 'white', fontSize: 13, lineHeight: 18 },
});
