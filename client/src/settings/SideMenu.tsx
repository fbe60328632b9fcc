// The side menu's content: the member's header, the drawer's entries, Share, Feedback and the tutorial.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  DrawerContentScrollView,
  DrawerItemList,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { artwork } from '../app/core/artwork';
import { colors } from '../app/core/colors';
import { config } from '../app/core/config';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { memberName, memberPhotos } from '../backend/memberFields';
import { UserAvatar } from '../meet/UserAvatar';
import { showAlert } from '../platform/alert';
import { composeMail } from '../platform/mail';
import { share } from '../platform/share';
import { settingsArtwork } from './settingsArtwork';
import { feedbackMail, shareContent } from './shareContent';
import { toggleTutorial } from './toggleTutorial';

async function shareKinly(): Promise<void> {
  try {
    if ((await share(shareContent(config))) === 'copied') {
      showAlert(
        'Share Kinly with your contacts',
        'The invitation to Kinly is copied: paste it anywhere.',
        [],
      );
    }
  } catch {
    showAlert('Share Kinly with your contacts', 'Sharing is not available on this device.', []);
  }
}

async function sendFeedback(): Promise<void> {
  try {
    await composeMail(feedbackMail(config));
  } catch {
    showAlert('', 'It looks the email app is not properly configured', []);
  }
}

function MenuButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: typeof settingsArtwork.share;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.entry}>
      <Image source={icon} style={styles.entryIcon} />
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

export function SideMenu(props: DrawerContentComponentProps): React.JSX.Element {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.login.user);
  const name = useAppSelector((state) => memberName(state.login.user));
  // The picture follows the saved photos: read them here so that a new main photo redraws the menu.
  useAppSelector((state) => memberPhotos(state.login.user));
  const editProfile = () => {
    props.navigation.closeDrawer();
    props.navigation.getParent()?.navigate('EditProfile');
  };

  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Image source={artwork.logo} style={styles.logo} resizeMode="contain" aria-label="Kinly" />
        <UserAvatar user={user} radius={125} />
        <Text style={styles.name} role="heading" numberOfLines={1}>
          {name}
        </Text>
        <Pressable role="button" aria-label="Edit Profile" onPress={editProfile} style={styles.editButton}>
          <Text style={styles.editText}>Edit Profile</Text>
        </Pressable>
      </View>
      <DrawerItemList {...props} />
      <MenuButton label="Share" icon={settingsArtwork.share} onPress={() => void shareKinly()} />
      <MenuButton label="Feedback" icon={settingsArtwork.envelope} onPress={() => void sendFeedback()} />
      <Pressable
        role="button"
        aria-label="Tutorial"
        onPress={() => dispatch(toggleTutorial(true))}
        style={styles.tutorial}
      >
        <Text style={styles.tutorialText}>Tutorial</Text>
      </Pressable>
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 30, paddingBottom: 20 },
  header: { alignItems: 'center', paddingBottom: 20 },
  logo: { width: 120, height: 42, marginBottom: 16 },
  name: { color: 'white', fontSize: 18, marginTop: 12 },
  editButton: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: colors.blueGray,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 5,
  },
  editText: { color: colors.blueGray, fontSize: 13 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 28, paddingVertical: 14 },
  entryIcon: { width: 15, height: 15, marginRight: 12, resizeMode: 'contain' },
  entryText: { color: colors.blueGray, fontSize: 14, fontWeight: '500' },
  tutorial: { paddingHorizontal: 28, paddingVertical: 16 },
  tutorialText: { color: colors.mediumGray, fontSize: 12, textDecorationLine: 'underline' },
});
