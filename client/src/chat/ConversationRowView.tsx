import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/core/colors';
import { UserAvatar } from '../meet/UserAvatar';
import { chatArtwork } from './chatArtwork';
import type { ConversationRow } from './conversationRow';
import { keepFocusOnPress } from './keepFocus';

interface Props {
  row: ConversationRow;
  onPress: () => void;
  onAvatarPress: () => void;
  onAskOut: () => void;
}

/** The visible texts of the row, in reading order, as one label. */
function rowLabel(row: ConversationRow): string {
  const parts = [row.name];
  if (row.online) parts.push('ONLINE');
  if (row.isNew) parts.push('NEW');
  if (row.lastMessage) parts.push(row.lastMessage);
  if (!row.locked && row.time) parts.push(row.time);
  return parts.join(', ');
}

/** One match of the conversations list: who, their state, the last message and how long ago. */
export function ConversationRowView({ row, onPress, onAvatarPress, onAskOut }: Props): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={styles.marker}>
        {row.locked ? (
          <Image source={chatArtwork.lock} role="img" aria-label="Locked" style={styles.lock} />
        ) : row.isNew ? (
          <View style={styles.dot} />
        ) : null}
      </View>
      <Pressable
        role="button"
        aria-label={`Profile of ${row.name}`}
        onPress={onAvatarPress}
        style={styles.avatar}
      >
        <UserAvatar user={row.other} radius={50} />
      </Pressable>
      <Pressable
        role="button"
        aria-label={rowLabel(row)}
        onPress={onPress}
        style={styles.body}
        {...keepFocusOnPress}
      >
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {row.name}
          </Text>
          <View style={styles.status}>
            {row.online && <Text style={styles.online}>ONLINE</Text>}
            {row.isNew && <Text style={styles.new}>NEW</Text>}
          </View>
          <Text style={styles.lastMessage} numberOfLines={1} ellipsizeMode="tail">
            {row.lastMessage}
          </Text>
        </View>
        {!row.locked && (
          <View style={styles.when}>
            <Text style={styles.time}>{row.time}</Text>
            <View style={styles.chevron} />
          </View>
        )}
      </Pressable>
      {row.locked && (
        <Pressable role="button" aria-label="ASK OUT" onPress={onAskOut} style={styles.askOut}>
          <Text style={styles.askOutText}>ASK OUT</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.blueGray,
  },
  // Over the row's left edge, in the list's side margin.
  marker: { position: 'absolute', left: -15, width: 18, alignItems: 'center' },
  lock: { width: 18, height: 18, tintColor: colors.mediumGray, resizeMode: 'contain' },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.royalBlue },
  avatar: { marginRight: 10 },
  body: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center' },
  texts: { width: '40%' },
  name: { fontSize: 11, fontWeight: '700', color: 'black' },
  status: { flexDirection: 'row', minHeight: 13 },
  online: { fontSize: 10, color: colors.royalBlue, marginRight: 6 },
  new: { fontSize: 10, color: 'blue', fontWeight: '700' },
  lastMessage: { fontSize: 9, color: colors.mediumGray },
  when: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', paddingLeft: 8 },
  time: { fontSize: 10, color: colors.mediumGray, marginRight: 8 },
  chevron: {
    width: 8,
    height: 8,
    borderTopWidth: 1.5,
    borderRightWidth: 1.5,
    borderColor: colors.mediumGray,
    transform: [{ rotate: '45deg' }],
  },
  askOut: {
    borderWidth: 1,
    borderColor: colors.mediumGray,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginLeft: 8,
  },
  askOutText: { fontSize: 10, color: colors.mediumGray },
});
