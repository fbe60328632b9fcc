import React from 'react';
import { type AccessibilityActionEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { colors } from '../app/core/colors';
import { keyActions } from '../app/core/keyActions';
import { useFocusKept } from '../app/core/useFocusKept';
import { useGestureViews } from '../app/core/useGestureViews';
import { askOutDate, askOutUtcOffset } from '../backend/askOutFields';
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

const ROW_ACTIONS = [
  { name: 'activate', label: 'View Details' },
  { name: 'delete', label: 'Delete' },
];

/**
 * One invitation of a dates list; swiped to the left it uncovers "Delete". The same delete is the
 * row's "Delete" accessibility action and, on the web, the Delete key on the focused row.
 */
export function DateRow({ entry, me, onView, onDelete }: Props): React.JSX.Element {
  const other = otherMemberOf(entry, me);
  const name = getUserName(other);
  const place = invitationPlace(entry);
  const when = formatDateShort(askOutDate(entry.askout), askOutUtcOffset(entry.askout));
  // The lists are built with the main tabs at start; the swipe's code is fetched once they show.
  const views = useGestureViews(useIsFocused());
  // The row moves inside its swipe when the swipe's code comes in; a focused row stays focused.
  const rowRef = useFocusKept<View>();
  const remove = () => onDelete(entry);
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'delete') remove();
    else if (event.nativeEvent.actionName === 'activate') onView(entry);
  };
  const content = (
    // On the phone the row is one element whose actions are its buttons, the swiped one included.
    <View
      ref={rowRef}
      style={styles.row}
      accessible
      // On the phone the row's texts are read only through its name.
      aria-label={
        Platform.OS === 'web'
          ? `Date with ${name.trim()}`
          : `Date with ${name.trim()}, ${place.name ?? ''}, ${when}`
      }
      role="group"
      accessibilityActions={ROW_ACTIONS}
      onAccessibilityAction={onAction}
      focusable
      {...keyActions({ Delete: remove })}
    >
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
          onPress={remove}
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
