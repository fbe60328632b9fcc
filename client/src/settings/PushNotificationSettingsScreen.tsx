// Which push notifications the member receives; Save is highlighted only while something changed.
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { colors } from '../app/core/colors';
import { HeaderTextButton } from '../app/core/HeaderTextButton';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import {
  type NotificationPermission,
  askNotificationPermission,
  getNotificationPermission,
  openNotificationSettings,
} from '../platform/notificationPermission';
import { savePushSettings, setup, togglePushSetting } from './settingsActions';
import type { PushSettingKey } from './settingsRules';

const ROWS: { label: string; key: PushSettingKey }[] = [
  { label: 'New Match', key: 'match' },
  { label: 'New Message', key: 'chat' },
  { label: 'New Date Invitation', key: 'askout' },
];

/**
 * Whether the phone shows Kinly's notifications, read afresh each time the screen shows (the member
 * may come back from the phone's settings).
 */
function usePhonePermission(): [NotificationPermission, () => void] {
  const [permission, setPermission] = useState<NotificationPermission>('granted');
  useFocusEffect(
    useCallback(() => {
      let current = true;
      getNotificationPermission()
        .then((state) => current && setPermission(state))
        .catch(() => undefined);
      return () => {
        current = false;
      };
    }, []),
  );
  const turnOn = useCallback(() => {
    const next =
      permission === 'askable'
        ? askNotificationPermission()
        : openNotificationSettings().then(() => permission);
    next.then(setPermission).catch(() => undefined);
  }, [permission]);
  return [permission, turnOn];
}

export default function PushNotificationSettingsScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const pushSettings = useAppSelector((state) => state.settings.pushSettings);
  // A save under way: Save turns and takes no second press until the backend has answered.
  const [saving, setSaving] = useState(false);
  const saveEnabled = useAppSelector((state) => state.settings.saveButtonEnabled);
  const [permission, turnOn] = usePhonePermission();

  useEffect(() => {
    void dispatch(setup());
  }, [dispatch]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <HeaderTextButton title="Cancel" onPress={() => navigation.goBack()} />,
      headerRight: () => (
        <HeaderTextButton
          title="Save"
          color="royalBlue"
          disabledColor="blueGray"
          bold
          // A grey Save does nothing.
          disabled={!saveEnabled}
          busy={saving}
          onPress={() => {
            setSaving(true);
            void dispatch(savePushSettings(() => navigation.goBack())).finally(() => setSaving(false));
          }}
        />
      ),
    });
  }, [navigation, dispatch, saveEnabled, saving]);

  return (
    <View style={styles.screen}>
      {permission !== 'granted' ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>
            Notifications are off for Kinly on this phone, so you will not hear of new matches, messages or
            date invitations.
          </Text>
          <Pressable
            role="button"
            aria-label="Turn on notifications"
            onPress={turnOn}
            style={styles.noticeButton}
          >
            <Text style={styles.noticeButtonText}>Turn on notifications</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.rows}>
        {ROWS.map((row) => (
          <View key={row.key} style={styles.row}>
            <Text style={styles.label}>{row.label}</Text>
            <Switch
              value={pushSettings[row.key]}
              onValueChange={() => void dispatch(togglePushSetting(row.key))}
              accessibilityLabel={row.label}
              trackColor={{ true: colors.royalBlue, false: colors.blueGray }}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray },
  rows: { backgroundColor: 'white', marginTop: 10, paddingHorizontal: 15 },
  row: {
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGray,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: 15, color: colors.charcolGray },
  notice: { backgroundColor: 'white', marginTop: 10, padding: 15 },
  noticeText: { fontSize: 14, color: colors.charcolGray },
  noticeButton: { alignSelf: 'flex-start', marginTop: 10, paddingVertical: 6 },
  noticeButtonText: { fontSize: 15, fontWeight: '600', color: colors.royalBlue },
});
