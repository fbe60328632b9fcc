// Which push notifications the member receives; Save is highlighted only while something changed.
import React, { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { colors } from '../app/core/colors';
import { HeaderTextButton } from '../app/core/HeaderTextButton';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { savePushSettings, setup, togglePushSetting } from './settingsActions';
import type { PushSettingKey } from './settingsRules';

const ROWS: { label: string; key: PushSettingKey }[] = [
  { label: 'New Match', key: 'match' },
  { label: 'New Message', key: 'chat' },
  { label: 'New Date Invitation', key: 'askout' },
];

export default function PushNotificationSettingsScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const pushSettings = useAppSelector((state) => state.settings.pushSettings);
  const saveEnabled = useAppSelector((state) => state.settings.saveButtonEnabled);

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
          onPress={() => void dispatch(savePushSettings(() => navigation.goBack()))}
        />
      ),
    });
  }, [navigation, dispatch, saveEnabled]);

  return (
    <View style={styles.screen}>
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
});
