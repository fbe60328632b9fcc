import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { colors } from '../app/core/colors';
import { useGestureViews } from '../app/core/useGestureViews';
import { askOutDate } from '../backend/askOutFields';
import { getUserName } from '../backend/getUserName';
import { UserAvatar } from '../meet/UserAvatar';
import { otherMemberOf } from './askoutLists';
import { formatDateShort } from './dateFormats';
import { type InvitationEntry, invitationPlace } from './invitationEntry';

interface Props {
  entry: InvitationEntry;
  me: string;
  onView: (entry: InvitationEntry) => void;
  onDelete: (entry: InvitationEntry) => void;
}

/** One invitation of a dates list; swiped to the left it uncovers "Delete". */
export function DateRow({ entry, me, onView, onDelete }: Props): React.JSX.Element {
  const other = otherMemberOf(entry, me);
  const name = getUserName(other);
  const place = invitationPlace(entry);
  const when = formatDateShort(askOutDate(entry.askout));
  // The lists are built with the main tabs at start; the swipe's code is fetched once they show.
  const views = useGestureViews(useIsFocused());
  const content = (
    <View style={styles.row} accessible={false} aria-label={`Date with ${name.trim()}`} role="group">
      <UserAvatar user={other} radius={66} />
      <View style={styles.body}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.place}>{place.name ?? ''}</Text>
        <Text style={styles.date}>{when}</Text>
      </View>
      <Pressable
        role="button"
        aria-label={`View Details of the date with ${name.trim()}`}
        onPress={() => onView(entry)}
        style={styles.view}
      >
        <Text style={styles.viewText}>View Details</Text>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
    </View>
  );
  // Until the swipe's code is there the row shows without it.
  if (!views) return content;
  const { ReanimatedSwipeable } = views;
  return (
    <ReanimatedSwipeable
      friction={1.5}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={() => (
        <Pressable
          role="button"
          aria-label={`Delete date with ${name.trim()}`}
          onPress={() => onDelete(entry)}
          style={styles.delete}
        >
          <Text style={styles.deleteText}>Delete</Text>
        </Pressable>
      )}
    >
      {content}
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.blueGray,
  },
  body: { flex: 1, marginLeft: 12, maxWidth: 160 },
  name: { fontSize: 16, fontWeight: '600', color: colors.darkBlue },
  place: { fontSize: 13, color: colors.charcolGray, marginTop: 2 },
  date: { fontSize: 12, color: colors.mediumGray, marginTop: 2 },
  view: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  viewText: { fontSize: 12, color: colors.royalBlue },
  chevron: { fontSize: 22, color: colors.royalBlue, marginLeft: 4 },
  delete: { width: 90, backgroundColor: '#e53935', alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: 'white', fontSize: 15, fontWeight: '600' },
});
