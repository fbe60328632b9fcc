// Why the member leaves: at least one reason, optional words, then the account is deleted.
import React, { useLayoutEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { colors } from '../app/core/colors';
import { HeaderTextButton } from '../app/core/HeaderTextButton';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { addOrRemoveReason, deleteMyAccount, handleCommentsChange } from './deleteAccountActions';
import { settingsArtwork } from './settingsArtwork';

export default function DeleteAccountScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { defaultReasons, selectedReasons, optionalComments } = useAppSelector(
    (state) => state.deleteAccount,
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <HeaderTextButton title="Cancel" onPress={() => navigation.goBack()} />,
    });
  }, [navigation]);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.header}>We want your feedback! (Select all that apply)</Text>
      {defaultReasons.map((reason) => {
        const picked = selectedReasons.includes(reason);
        return (
          <Pressable
            key={reason}
            role="checkbox"
            aria-checked={picked}
            aria-label={reason}
            onPress={() => void dispatch(addOrRemoveReason(reason))}
            style={styles.reason}
          >
            <Text style={styles.reasonText}>{reason}</Text>
            {picked && <Image source={settingsArtwork.check} style={styles.check} />}
          </Pressable>
        );
      })}
      <TextInput
        multiline
        value={optionalComments}
        onChangeText={(text) => dispatch(handleCommentsChange(text))}
        placeholder="Please explain (optional)"
        placeholderTextColor={colors.mediumGray}
        aria-label="Please explain (optional)"
        style={styles.comments}
      />
      <Pressable
        role="button"
        aria-label="DELETE ACCOUNT"
        onPress={() => void dispatch(deleteMyAccount())}
        style={styles.button}
      >
        <Text style={styles.buttonText}>DELETE ACCOUNT</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: 40 },
  header: {
    backgroundColor: colors.lightGray,
    color: colors.mediumGray,
    fontSize: 13,
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 15,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.blueGray,
  },
  reasonText: { fontSize: 15, color: colors.charcolGray },
  check: { width: 22, height: 22, resizeMode: 'contain' },
  comments: {
    margin: 15,
    minHeight: 110,
    borderWidth: 1,
    borderColor: colors.blueGray,
    borderRadius: 4,
    padding: 10,
    fontSize: 15,
    textAlignVertical: 'top',
    color: colors.darkBlue,
  },
  button: {
    marginHorizontal: 15,
    backgroundColor: colors.royalBlue,
    borderRadius: 4,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: 'white', fontSize: 15, fontWeight: '600', letterSpacing: 1 },
});
