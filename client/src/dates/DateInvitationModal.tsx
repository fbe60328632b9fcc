import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../app/core/colors';
import { HeaderTextButton } from '../app/core/HeaderTextButton';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { PickerHost, pickDate, pickTime } from '../platform/pickers';
import { formatDay, formatTime } from './dateFormats';
import { handleMessageChanged, hideInviteForm, setDateDay, setDateTime } from './dateInvitationFormActions';
import { sendDateInvite } from './datesActions';

interface Props {
  /** Runs after every Send, whatever its outcome. */
  onInviteSent: () => void;
}

function ignoreBack(): void {
  // The system back key does not close the form; only Cancel or a successful Send does.
}

/** Today at the given hour, as the time picker opens. */
function todayAt(hours: number): Date {
  const date = new Date();
  date.setHours(hours, 0, 0, 0);
  return date;
}

/** The last step of asking out: the place, a day, a time and a message, then Send. */
export function DateInvitationModal({ onInviteSent }: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  const { dateDay, dateTime, message, selectedPlace } = useAppSelector((state) => state.dateInvitationForm);
  // Muted until the member confirms a choice in either picker during this opening of the form.
  const [chosen, setChosen] = useState(false);
  const [sending, setSending] = useState(false);

  const chooseDay = async () => {
    const day = await pickDate(new Date());
    if (!day) return;
    dispatch(setDateDay(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0)));
    setChosen(true);
  };

  const chooseTime = async () => {
    const time = await pickTime(todayAt(14));
    if (!time) return;
    const today = new Date();
    today.setHours(time.getHours(), time.getMinutes(), 0, 0);
    dispatch(setDateTime(today));
    setChosen(true);
  };

  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      await dispatch(sendDateInvite());
    } finally {
      setSending(false);
      onInviteSent();
    }
  };

  const shade = chosen ? styles.chosen : styles.muted;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={ignoreBack}>
      <View style={styles.dim}>
        <View
          style={styles.sheet}
          accessible={false}
          accessibilityViewIsModal
          aria-label="Date Invitation"
          role="dialog"
        >
          <View style={styles.header}>
            <HeaderTextButton
              title="Cancel"
              color="royalBlue"
              placement="bar"
              onPress={() => dispatch(hideInviteForm())}
            />
            <Text style={styles.title} role="heading">
              Date Invitation
            </Text>
            <HeaderTextButton
              title="Send"
              color="royalBlue"
              placement="bar"
              busy={sending}
              onPress={() => void send()}
            />
          </View>
          <View style={styles.frame}>
            <Text style={styles.place} numberOfLines={1} aria-label={`Place: ${selectedPlace?.name ?? ''}`}>
              {selectedPlace?.name ?? ''}
            </Text>
          </View>
          <View style={[styles.frame, styles.when]}>
            <Pressable
              role="button"
              aria-label={`Day: ${formatDay(dateDay)}`}
              onPress={() => void chooseDay()}
            >
              <Text style={[styles.whenText, shade]}>{formatDay(dateDay)}</Text>
            </Pressable>
            <Text style={[styles.whenText, styles.at]}>@</Text>
            <Pressable
              role="button"
              aria-label={`Time: ${formatTime(dateTime)}`}
              onPress={() => void chooseTime()}
            >
              <Text style={[styles.whenText, shade]}>{formatTime(dateTime)}</Text>
            </Pressable>
          </View>
          <TextInput
            multiline
            numberOfLines={3}
            value={message}
            onChangeText={(text) => dispatch(handleMessageChanged(text))}
            placeholder="Add Message."
            placeholderTextColor={colors.blueGray}
            aria-label="Add Message."
            style={[styles.frame, styles.message]}
          />
        </View>
      </View>
      <PickerHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { height: 250, backgroundColor: 'white', paddingHorizontal: 12, paddingBottom: 10 },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.darkBlue },
  frame: {
    borderWidth: 1,
    borderColor: colors.blueGray,
    borderRadius: 4,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  place: { fontSize: 15, color: colors.darkBlue, paddingVertical: 8 },
  when: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  whenText: { fontSize: 15 },
  at: { marginHorizontal: 8, color: colors.mediumGray },
  muted: { color: colors.blueGray },
  chosen: { color: colors.royalBlue },
  message: { height: 66, fontSize: 14, paddingTop: 6, textAlignVertical: 'top', color: colors.darkBlue },
});
