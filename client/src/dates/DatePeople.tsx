import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getUserName } from '../backend/getUserName';
import { UserAvatar } from '../meet/UserAvatar';
import type { InvitationEntry } from './invitationEntry';

interface Props {
  entry: InvitationEntry;
  /** Width of each avatar. */
  size: number;
}

/** The sender at the left and the invited member at the right, each with a picture and a name. */
export function DatePeople({ entry, size }: Props): React.JSX.Element {
  return (
    <View style={styles.row}>
      {[entry.userFrom, entry.userTo].map((member, index) => (
        <View key={index} style={styles.person}>
          <UserAvatar user={member} radius={size} />
          <Text style={styles.name}>{getUserName(member)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', width: '100%' },
  person: { alignItems: 'center' },
  name: { color: 'white', fontSize: 15, fontWeight: '600', marginTop: 6 },
});
